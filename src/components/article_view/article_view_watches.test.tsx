/*
 * Renders the story overlay and checks three hooks it places on shared holders once the first
 * story is up: the bookmark callback for a sign-in, the screenshot listener and the controller of
 * the timestamp pill. Before each test the holders are registered in the locator, and a fake
 * screenshot notice keeps the overlay's listener in a module variable so that a test can fire it
 * by hand. The tests share one order: announce the first story, render, settle, use the hook,
 * unmount, then check that the hook is gone.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/common/change_notifier';
import { locator } from '../../core/common/locator';
import { ArticleMenuProvider } from '../../core/providers/article_menu_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { firstStoryShown } from '../../core/common/first_story';
import { writerModelOf } from '../../core/methods/article_texts';
import { BookmarksProvider } from '../../core/providers/bookmarks_provider';
import { CommentsProvider } from '../../core/providers/comments_provider';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { TextToSpeechProvider } from '../../core/providers/text_to_speech_provider';
import { TimestampProvider } from '../../core/providers/timestamp_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { fetchCodeForLater } from '../../core/utils/code_for_later';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { setScreenshotNotice } from '../../platform/screenshot_notice/screenshot_notice';
import { LirnNavigatorObserver } from '../../services/lirn_navigator_observer';
import { IntsPromptProvider } from '../../services/ins_prompt/ints_prompt_provider';
import { registerHolders, registerStub, setUpCardsEnv, tearDownCardsEnv } from '../generated_bits/cards_test_env';
import { ArticleView } from './article_view';

// As in the app once the first story is on screen: the card's code is there.
beforeAll(() => fetchCodeForLater());

/**
 * The listener registered last, or undefined while there is none. Calling it plays a screenshot;
 * reading it after unmount shows whether the overlay gave its listener back.
 */
let screenshot: (() => void) | undefined;
beforeEach(async () => {
  await setUpCardsEnv();
  registerStub(NewsProvider, Object.assign(new ChangeNotifier(), { likedNews: [] }) as unknown as NewsProvider);
  locator.registerSingleton(ArticleMenuProvider, new ArticleMenuProvider());
  registerHolders(IntsPromptProvider, NudgeProvider, UserProvider, VideoControlProvider, LirnProvider, TimestampProvider, TextToSpeechProvider, BookmarksProvider, CommentsProvider, Variant8Utils);
  setScreenshotNotice({
    listen(onScreenshot) {
      screenshot = onScreenshot;
      return () => {
        // Clears the slot only while it still holds this very listener. If a second listener
        // replaced the first, the late cleanup of the first leaves the second in place.
        if (screenshot === onScreenshot) screenshot = undefined;
      };
    },
  });
});
afterEach(() => tearDownCardsEnv());

const story = { id: 7, article_heading: 'A heading', publisher_title: 'Orbit Science' };
const view = (onShare = vi.fn()) => (
  <ArticleView article={story} previousArticle={story} writerModel={writerModelOf(story)} onShare={onShare} width={390} height={844} cardHeight={422} bottomMargin={19.5} />
);
/**
 * Waits 20 ms of real time inside act, so promises and short timers started by the render finish,
 * and their state updates are applied, before anything is asserted.
 */
const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 20)));

describe("the story overlay's watches, once the first story is up", () => {
  it('hands a completed sign-in its bookmark of the story in view, and takes it back when the overlay goes', async () => {
    const lirn = locator.get(LirnProvider);
    const toggled = vi.spyOn(locator.get(BookmarksProvider), 'toggleBookmark').mockResolvedValue(undefined);
    firstStoryShown();
    const { unmount } = render(view());
    await settle();
    // A missing callback makes this line a no-op rather than an error; the expectation after it
    // then fails because the spy was not called.
    await lirn.pendingBookmarkCallback?.();
    expect(toggled).toHaveBeenCalledWith(story, story);
    unmount();
    expect(lirn.pendingBookmarkCallback).toBeUndefined();
  });

  it.each([
    ['a story-view route with no overlay', true, 1],
    ['any other route', false, 0],
  ])('shares the story in view on a screenshot over %s', async (_name, allowed, shares) => {
    vi.spyOn(LirnNavigatorObserver.instance, 'allowScreenshotCallback', 'get').mockReturnValue(allowed);
    const onShare = vi.fn();
    firstStoryShown();
    const { unmount } = render(view(onShare));
    await settle();
    // Playing a screenshot with no listener registered does nothing, so the row that expects one
    // share also proves that the overlay had subscribed.
    act(() => screenshot?.());
    expect(onShare).toHaveBeenCalledTimes(shares);
    unmount();
    expect(screenshot).toBeUndefined();
  });

  it('gives the timestamp store the pill controller, shown again when the app comes back, and takes it back with the overlay', async () => {
    const timestamps = locator.get(TimestampProvider);
    firstStoryShown();
    const { unmount } = render(view());
    await settle();
    // Kept in a local because the store's field is cleared on unmount, while the steps below go on
    // using the same controller.
    const controller = timestamps.animationController;
    expect(controller?.isCompleted).toBe(false);
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    // Compared with what the document itself reports, so the check holds whether the test
    // environment counts as visible or hidden.
    expect(controller?.isCompleted).toBe(document.visibilityState === 'visible');
    controller?.reverse();
    // Read with no wait in between: the controller has to leave its completed state as soon as
    // reverse is called, not when the animation ends.
    expect(controller?.isCompleted).toBe(false);
    unmount();
    expect(timestamps.animationController).toBeUndefined();
  });
});
