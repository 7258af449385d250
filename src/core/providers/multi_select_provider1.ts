import { ChangeNotifier } from '../common/change_notifier';
import { locator } from '../common/locator';
import { appHive, HiveService } from '../utils/lirn_hive';
import { CategorySelectionProvider } from './category_selection_provider';
import { MultiChoice } from '../../models/multi_choice';
import { Result } from '../../models/result';
import { ApiService } from '../../services/api_service';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';

const fixed = (texts: readonly string[], selected: boolean) => texts.map((text, i) => new MultiChoice(i + 1, text, selected));

function optionsOf(value: unknown): MultiChoice[] | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const options = (value as { options?: unknown }).options;
  if (!Array.isArray(options) || options.length === 0) return undefined;
  return options.map((option) => MultiChoice.fromJson(option as Record<string, unknown>));
}

/** The chip lists of the onboarding chat and the one question that comes from the server. */
export class MultiSelectProvider1 extends ChangeNotifier {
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
    const result = await ApiService.getOnboardingFeedbackQuestionById(id);
    if (result.success && result.value !== undefined && result.value !== null) {
      const options = optionsOf(result.value);
      if (options) {
        this.inputTypeTypeMultipleChoiceReasons1 = options;
        this.questionId = id;
        this.notifyListeners();
      }
    }
    return result;
  }

  setInputTypeTypeMultipleChoiceReasons0(index: number, value: boolean): void {
    const entry = this.inputTypeTypeMultipleChoiceReasons0[index];
    if (entry) entry.selected = value;
    this.notifyListeners();
  }

  setInputTypeTypeMultipleChoiceReasons1(index: number, value: boolean): void {
    const options = this.inputTypeTypeMultipleChoiceReasons1 ?? [];
    if (options[index]) options[index].selected = value;
    this._unselectOtherOptionsForMultipleChoiceReasons1(index);
    const selected = options.filter((o) => o.selected).length;
    const selection = locator.isReady(CategorySelectionProvider) ? locator.get(CategorySelectionProvider) : undefined;
    selection?.onSelectionChanged?.(selected >= 1);
    this.notifyListeners();
  }

  private _unselectOtherOptionsForMultipleChoiceReasons1(index: number): void {
    (this.inputTypeTypeMultipleChoiceReasons1 ?? []).forEach((option, i) => {
      if (i !== index) option.selected = false;
    });
  }

  setInputTypeTypeMultipleChoiceReasons2(index: number, value: boolean): void {
    const entry = this.inputTypeTypeMultipleChoiceReasons2[index];
    if (entry) entry.selected = value;
    this.notifyListeners();
  }

  /** Posts the chosen options of the server question; a single choice is also kept on the device. */
  async saveUserResponseForMultiChoiceReasons1(): Promise<Result<unknown>> {
    const ids = (this.inputTypeTypeMultipleChoiceReasons1 ?? []).filter((o) => o.selected).map((o) => o.id);
    const result = await ApiService.saveOnboardingFeedbackResponse(ids, this.questionId ?? 1);
    await this._logOptionSelectedDataEvent(ids, result);
    return result;
  }

  private async _logOptionSelectedDataEvent(ids: readonly number[], result: Result<unknown>): Promise<void> {
    try {
      if (!result.success || ids.length !== 1) return;
      const option = (this.inputTypeTypeMultipleChoiceReasons1 ?? []).find((o) => o.id === ids[0]);
      if (!option) return;
      await appHive().setOnboardingV2selectedOption(option);
      const analytics = locator.maybe(AppAnalytics);
      if (analytics instanceof AmplitudeAnalytics) await analytics.track('onboarding_v2_selected_option', option.toJson());
      else await analytics?.addEvent('onboarding_v2_selected_option', option.toJson());
    } catch {
      // Bookkeeping only.
    }
  }

  /** The text of the option saved as the only choice, or nothing. */
  getOnboardingV2selectedOptionText(): string | undefined {
    try {
      if (!locator.isReady(HiveService)) return undefined;
      return appHive().getOnboardingV2selectedOption()?.option_text;
    } catch {
      return undefined;
    }
  }
}
