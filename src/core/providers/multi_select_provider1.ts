import { ChangeNotifier } from '../common/change_notifier';
import { MultiChoice } from '../../models/multi_choice';
import { ErrorMessage, Result } from '../../models/result';
import { codeForLater, runWithCode, withCode } from '../utils/code_for_later';
import { createLogger } from '../utils/logger';
import type { MultiSelectHost } from './multi_select_provider1_actions';
import { savedOnboardingOptionText } from './multi_select_provider1_option';

const log = createLogger({ tag: '[onboarding]' });

/** The server question's fetch, its option taps and the save of its answer, fetched on first use. */
const multiSelectActions = codeForLater(() => import('./multi_select_provider1_actions'));

/** The answer of a fetch or save whose code could not be fetched (offline), as a failed call answers. */
function codeMissing(error: unknown): Result<unknown> {
  return new Result<unknown>({ message: new ErrorMessage(String(error), error instanceof Error ? error.stack : undefined) });
}

const fixed = (texts: readonly string[], selected: boolean) => texts.map((text, i) => new MultiChoice(i + 1, text, selected));

/** The chip lists of the onboarding chat and the one question that comes from the server. */
export class MultiSelectProvider1 extends ChangeNotifier implements MultiSelectHost {
  /** Statements shown as already chosen, display only. */
  readonly inputTypeTypeMultipleChoiceReasons0 = fixed(
    ['9-second stories', 'A diverse mix of content', 'Just facts. No spins.', 'Scrolling that actually feels good'],
    true,
  );
  readonly inputTypeTypeGoals = fixed(['9-second reads', 'Diverse content', 'Scrolling that feels good'], true);
  readonly inputTypeTypeMultipleChoiceReasons2 = fixed(
    ["Don't have time for long articles", 'Too many opinions & agendas', 'I want culture, trends & ideas, not just "news"', 'Too repetitive'],
    false,
  );
  /** The server question's options, single choice; unset until the first successful fetch. */
  inputTypeTypeMultipleChoiceReasons1: MultiChoice[] | undefined;
  /** The id of the question those options belong to. */
  questionId: number | undefined;

  async getOnboardingFeedbackQuestionById(id: number): Promise<Result<unknown>> {
    return runWithCode(multiSelectActions, (m) => m.getOnboardingFeedbackQuestionById(this, id), codeMissing);
  }

  setInputTypeTypeMultipleChoiceReasons0(index: number, value: boolean): void {
    const entry = this.inputTypeTypeMultipleChoiceReasons0[index];
    if (entry) entry.selected = value;
    this.notifyListeners();
  }

  /** A tap on an option of the server question: it is the only one chosen (or none is), and the chat is told. */
  setInputTypeTypeMultipleChoiceReasons1(index: number, value: boolean): void {
    withCode(multiSelectActions, (m) => m.setInputTypeTypeMultipleChoiceReasons1(this, index, value), (error) => log.warn(`the option could not be chosen: ${String(error)}`));
  }

  setInputTypeTypeMultipleChoiceReasons2(index: number, value: boolean): void {
    const entry = this.inputTypeTypeMultipleChoiceReasons2[index];
    if (entry) entry.selected = value;
    this.notifyListeners();
  }

  /** Posts the chosen options of the server question; a single choice is also kept on the device. */
  async saveUserResponseForMultiChoiceReasons1(): Promise<Result<unknown>> {
    return runWithCode(multiSelectActions, (m) => m.saveUserResponseForMultiChoiceReasons1(this), codeMissing);
  }

  /** The text of the option saved as the only choice, or nothing. */
  getOnboardingV2selectedOptionText(): string | undefined {
    return savedOnboardingOptionText();
  }
}
