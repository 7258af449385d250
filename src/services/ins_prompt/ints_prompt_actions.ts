import { log } from '../../core/utils/logger';
import { locator } from '../../core/common/locator';
import { appHive } from '../../core/utils/lirn_hive';
import type { InterestPromptHolder, UiOverlayEntry } from '../../core/common/ui_requests';
import { Result } from '../../models/result';
import { AmplitudeAnalytics, AppAnalytics } from '../app_analytics';
import { ApiService } from '../api_service';
import { SwipeType } from './ints_prompt_data';
import { firstCategoryOf, IntsPromptDetails } from './ints_prompt_details';

type Story = Record<string, unknown>;

/** What the prompt's steps use of the interest-prompt holder (its own fields). */
export interface IntsPromptHost extends InterestPromptHolder {
  details: IntsPromptDetails | undefined;
  readonly seenArticleIds: number[];
  swipeType: SwipeType;
  lastIndex: number | undefined;
  readonly promptAnimation: { reverse(): unknown } | undefined;
  promptEntry: UiOverlayEntry | undefined;
  readonly overlayState: { insert(details: IntsPromptDetails, holder: InterestPromptHolder): UiOverlayEntry | Promise<UiOverlayEntry> };
}

/** The holder's process-wide counts (its class's static fields). */
export interface IntsPromptCounts {
  swipeCount: number;
  isPromptShowing: boolean;
}

/** Generated cards that are never asked about. */
const skippedMarkers: readonly string[] = ['[INTRO-BIT]', '[REWARD-BIT]', '[TWEET-US]', '[FEEDBACK-BIT]'];

/** The most prompted story ids the device keeps; the list starts over when it is full. */
const maxStoredPromptIds = 100;

function asWholeNumber(value: unknown): number | undefined {
  const parsed = typeof value === 'number' ? value : Number.parseInt(String(value), 10);
  return Number.isFinite(parsed) ? parsed : undefined;
}

function storedPromptIds(): number[] {
  const ids: number[] = [];
  for (const entry of appHive().getPromptShownForArticleIds()) {
    const id = asWholeNumber(entry);
    if (id !== undefined) ids.push(id);
  }
  return ids;
}

function promptedOnDevice(id: number): boolean {
  for (const entry of appHive().getPromptShownForArticleIds()) if (asWholeNumber(entry) === id) return true;
  return false;
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b);
}

function track(name: string, properties: Record<string, unknown>): void {
  if (!locator.isRegistered(AppAnalytics)) return;
  const analytics = locator.get(AppAnalytics);
  const sent = analytics instanceof AmplitudeAnalytics ? analytics.track(name, properties) : analytics.addEvent(name, properties);
  sent.catch((error: unknown) => log.debug(`analytics ${name} failed: ${String(error)}`));
}

/** A page change: counts the new stories reached and asks on the tenth. */
export async function setOnPageChanged(host: IntsPromptHost, counts: IntsPromptCounts, index: number, story: Story): Promise<void> {
  if (host.lastIndex !== undefined) host.swipeType = host.lastIndex < index ? SwipeType.forward : SwipeType.backward;
  host.lastIndex = index;

  const id = asWholeNumber(story.id);
  const heading = story.article_heading;
  // The device's list of prompted stories is read last: the other checks cost nothing.
  const skipped =
    story.is_sponsored === true ||
    id === undefined ||
    host.seenArticleIds.includes(id) ||
    (typeof heading === 'string' && skippedMarkers.includes(heading)) ||
    promptedOnDevice(id);
  if (skipped) {
    await hideOverlayPrompt(host, counts);
    return;
  }
  host.seenArticleIds.push(id);

  if (host.swipeType !== SwipeType.backward) counts.swipeCount += 1;
  if (counts.swipeCount === 10) {
    host.details = new IntsPromptDetails({ promptCategory: firstCategoryOf(story), article: story, showPrompt: true });
    // Not awaited: the toast waits on its own before it shows.
    void showPrompt(host, counts, story);
    counts.swipeCount = 0;
    await appHive().setSessionCount(0);
  } else {
    await hideOverlayPrompt(host, counts);
  }
}

async function showPrompt(host: IntsPromptHost, counts: IntsPromptCounts, story: Story | undefined): Promise<void> {
  if (!host.details || !story) {
    try {
      host.promptEntry?.remove();
    } catch {
      // Already gone.
    }
    return;
  }
  if (sameId(host.details.articleId, story.id)) {
    const details = host.details;
    host.promptEntry = await host.overlayState.insert(details, host);
  } else await hideOverlayPrompt(host, counts);
}

/** Takes a showing toast away and reports the prompt. */
export async function hideOverlayPrompt(host: IntsPromptHost, counts: IntsPromptCounts): Promise<void> {
  if (!counts.isPromptShowing || !host.promptEntry) return;
  try {
    await host.promptAnimation?.reverse();
  } catch {
    // The toast went away during its exit.
  }
  // The toast's own clean-up forgets the details once its entry is gone: report them first.
  const details = host.details;
  host.promptEntry.remove();
  if (details) track('interested_prompt', details.toJson());
  host.details = undefined;
  counts.isPromptShowing = false;
}

/** The toast showing `details` went away. */
export async function resetInsDetails(host: IntsPromptHost, details: IntsPromptDetails): Promise<void> {
  details.showPrompt = false;
  void updateArticleIdsShown(details.article);
  host.details = undefined;
  await appHive().setCategoryWasntRandomizedCount();
}

/** Remembers on the device that `story` was asked about. */
async function updateArticleIdsShown(story: Story): Promise<void> {
  let ids = storedPromptIds();
  if (ids.length >= maxStoredPromptIds) ids = [];
  const id = asWholeNumber(story.id);
  if (id !== undefined) ids.push(id);
  await appHive().setPromptShownForArticleIds(ids);
}

/** Posts the reader's answer. */
export async function saveIntsPromptResponse(details: IntsPromptDetails): Promise<Result<unknown>> {
  if (details.interested === undefined) return new Result({ userMessage: 'No answer was given' });
  return ApiService.saveIntsPromptResponse({ article: details.article, interested: details.interested });
}
