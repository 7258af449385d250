/*
 * Loads a server question into a chip holder, applies taps to its options and posts the chosen
 * ids. The functions keep no state of their own but read and write the host they are given, whose
 * options and question id are replaced together after a fetch that brought options. A save belongs
 * after such a fetch: before it, an empty list is posted under question 1. When a save succeeds
 * with one chosen option, that option is also stored on the device and reported to analytics.
 */
import { locator } from '../common/locator';
import { appHive } from '../utils/lirn_hive';
import { MultiChoice } from '../../models/multi_choice';
import type { Result } from '../../models/result';
import { ApiService } from '../../services/api_service';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';
import { CategorySelectionProvider } from './category_selection_provider';

/** What the onboarding question's fetch and save use of the chip holder. */
export interface MultiSelectHost {
  inputTypeTypeMultipleChoiceReasons1: MultiChoice[] | undefined;
  questionId: number | undefined;
  notifyListeners(): void;
}

/** A tap on an option of the server question: it is the only one chosen (or none is), and the chat is told. */
export function setInputTypeTypeMultipleChoiceReasons1(host: MultiSelectHost, index: number, value: boolean): void {
  const options = host.inputTypeTypeMultipleChoiceReasons1 ?? [];
  if (options[index]) options[index].selected = value;
  // The other options are cleared whatever `value` is: tapping index 1 with true leaves only that
  // one chosen, with false none. An index outside the list also clears them all.
  options.forEach((option, i) => {
    if (i !== index) option.selected = false;
  });
  const selected = options.filter((o) => o.selected).length;
  const selection = locator.isReady(CategorySelectionProvider) ? locator.get(CategorySelectionProvider) : undefined;
  selection?.onSelectionChanged?.(selected >= 1);
  host.notifyListeners();
}

/**
 * Answers undefined for a missing or empty option list, so that the caller keeps the question it
 * already holds.
 */
function optionsOf(value: unknown): MultiChoice[] | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const options = (value as { options?: unknown }).options;
  if (!Array.isArray(options) || options.length === 0) return undefined;
  return options.map((option) => MultiChoice.fromJson(option as Record<string, unknown>));
}

export async function getOnboardingFeedbackQuestionById(host: MultiSelectHost, id: number): Promise<Result<unknown>> {
  const result = await ApiService.getOnboardingFeedbackQuestionById(id);
  if (result.success && result.value !== undefined && result.value !== null) {
    const options = optionsOf(result.value);
    if (options) {
      host.inputTypeTypeMultipleChoiceReasons1 = options;
      host.questionId = id;
      host.notifyListeners();
    }
  }
  // The result is returned even when the options were left alone, so success does not by itself
  // mean that the host changed.
  return result;
}

/** Posts the chosen options of the server question; a single choice is also kept on the device. */
export async function saveUserResponseForMultiChoiceReasons1(host: MultiSelectHost): Promise<Result<unknown>> {
  const ids = (host.inputTypeTypeMultipleChoiceReasons1 ?? []).filter((o) => o.selected).map((o) => o.id);
  const result = await ApiService.saveOnboardingFeedbackResponse(ids, host.questionId ?? 1);
  // Awaited, yet unable to turn a finished save into a failure, since it swallows its own errors.
  await logOptionSelectedDataEvent(host, ids, result);
  return result;
}

async function logOptionSelectedDataEvent(host: MultiSelectHost, ids: readonly number[], result: Result<unknown>): Promise<void> {
  try {
    if (!result.success || ids.length !== 1) return;
    const option = (host.inputTypeTypeMultipleChoiceReasons1 ?? []).find((o) => o.id === ids[0]);
    if (!option) return;
    // Storing comes first, so if it throws, the analytics event is not sent either.
    await appHive().setOnboardingV2selectedOption(option);
    const analytics = locator.maybe(AppAnalytics);
    if (analytics instanceof AmplitudeAnalytics) await analytics.track('onboarding_v2_selected_option', option.toJson());
    else await analytics?.addEvent('onboarding_v2_selected_option', option.toJson());
  } catch {
    // Bookkeeping only.
  }
}
