/*
 * Mounts the story footer inside a page-on-display context and checks when it loads the article
 * audio by itself. The setup and the footer helper's defaults together meet the conditions for
 * loading; the first test confirms that, and each row of the table then breaks one condition and
 * expects no load. The last test covers the footer's trailing slot.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpMemoryHive } from '../../../tests/test_env';
import { locator } from '../../core/common/locator';
import { TextToSpeechProvider } from '../../core/providers/text_to_speech_provider';
import { fetchCodeForLater } from '../../core/utils/code_for_later';
import { LirnSharedPref } from '../../core/utils/lirn_shared_pref';
import { AppNews, StoryViewScreen } from '../../services/article_log/app_news';
import { setStoryViewOnDisplay } from '../../services/article_log/nav_paths_later';
import { LifecycleStateListener } from '../../services/article_log/lifecycle_state_listener';
import { PageOnDisplayContext } from '../story_view/page_on_display';
import { registerHolders } from '../generated_bits/cards_test_env';
import { Footer } from './footer';
import { NudgeProvider } from '../../core/providers/nudge_provider';

const story = { id: 3, article_heading: 'Three', article_audio_url: 'https://audio.test/3.wav' };

// The bookmark view's audio loader is code the app fetches once the first story is on screen.
beforeAll(() => fetchCodeForLater(), 30_000);

describe('story footer', () => {
  let tts: TextToSpeechProvider;
  let load: ReturnType<typeof vi.fn>;
  let log: AppNews;

  beforeEach(async () => {
    await setUpMemoryHive();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
    tts = new TextToSpeechProvider();
    load = vi.fn(async () => undefined);
    // Only the loading method is replaced on a real provider, so fields such as articleAudioUrl
    // and lifecycleChanged behave as usual while no audio is requested.
    tts.loadCurrentBitAudio = load as unknown as TextToSpeechProvider['loadCurrentBitAudio'];
    locator.registerSingleton(TextToSpeechProvider, tts);
    // The log starts on the bookmarks story view, which the loading case relies on; the last table
    // row moves it to the main story view.
    log = new AppNews(StoryViewScreen.bookmarksStoryView);
    locator.registerSingleton(AppNews, log);
    registerHolders(NudgeProvider);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    locator.resetForTests();
    // This listener is a static instance outside the locator, so resetForTests does not touch it.
    // Without this reset, the paused state sent by one row would carry over into the tests after
    // it.
    LifecycleStateListener.instance.states.next(undefined);
  });

  function footer({ comingFromBookmark = true, onDisplay = true } = {}) {
    return render(
      <PageOnDisplayContext.Provider value={onDisplay}>
        <Footer height={844} width={390} article={story} onCheckItOut={() => undefined} comingFromBookmark={comingFromBookmark} trailingBuilder={() => null} />
      </PageOnDisplayContext.Provider>,
    );
  }

  it("loads the bookmark view's page audio itself until the app's lifecycle first changes", async () => {
    footer();
    // An empty async act lets effects and the promises they start finish before the mock is
    // inspected.
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
    expect(tts.articleAudioUrl).toBe(story.article_audio_url);
  });

  it.each([
    ['outside the bookmark view', { comingFromBookmark: false }, () => undefined],
    ['on a page the pager holds ahead of display', { onDisplay: false }, () => undefined],
    ['once the lifecycle has changed', {}, (t: TextToSpeechProvider) => void (t.lifecycleChanged = true)],
    ['while the app is in the background', {}, () => LifecycleStateListener.instance.states.next('paused')],
    ['when another story view is on display', {}, (_t: TextToSpeechProvider, l: AppNews) => setStoryViewOnDisplay(l, StoryViewScreen.mainStoryView)],
  ])('loads no audio %s', async (_name, props, arrange) => {
    // Runs before the render, so the footer already meets the changed state when it mounts.
    arrange(tts, log);
    footer(props);
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
  });

  it('leaves the right end empty when the trailing builder builds nothing', () => {
    const { getByTestId } = footer({ comingFromBookmark: false });
    // The slot element itself must still be there: if it were missing, the optional chain would
    // give undefined, which is not 0, and the test would fail.
    expect(getByTestId('article-footer').lastElementChild?.childElementCount).toBe(0);
  });
});
