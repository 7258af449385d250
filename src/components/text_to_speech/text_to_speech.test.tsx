/*
 * Runs the listening panel, its intro and the speed nudge against a real TextToSpeechProvider and
 * audio handler, with a fake player, in-memory storage and fake timers underneath. Each test gets
 * new services in the locator, with one story on display and its audio already loaded. Taps and
 * provider calls go in at the top; the results are read from the DOM, the player, the stored flags
 * and the analytics call. Since much of the work is asynchronous, tests call settle between an
 * action and its check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpMemoryHive } from '../../../tests/test_env';
import { AppRoute } from '../../app_route';
import { firstStoryShown } from '../../core/common/first_story';
import { locator } from '../../core/common/locator';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { TextToSpeechProvider } from '../../core/providers/text_to_speech_provider';
import { fetchCodeForLater } from '../../core/utils/code_for_later';
import { appHive } from '../../core/utils/lirn_hive';
import { LirnSharedPref } from '../../core/utils/lirn_shared_pref';
import { setPlatform } from '../../platform';
import { MemoryHaptics } from '../../platform/haptics/memory_haptics';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';
import { AppNews, StoryViewScreen } from '../../services/article_log/app_news';
import { setStoryViewOnDisplay } from '../../services/article_log/nav_paths_later';
import { OverlayChecks } from '../../services/overlay_checks';
import { AudioHandler } from '../../services/text_to_speech/audio_handler';
import { AudioPlayerHandlerImpl } from '../../services/text_to_speech/audio_player_handler';
import { FakePlayer } from '../../services/text_to_speech/listening_test_env';
import { speedLabel } from './listening_panel_parts';
import { TextToSpeech } from './text_to_speech';
import { TTSIntro, TTSIntroHost } from './tts_intro';
import { resetSpeedNudgeRunForTests, TtsSpeedNudge, TtsSpeedNudgeHost } from './tts_speed_nudge';
import { registerHolders } from '../generated_bits/cards_test_env';

/**
 * The story on display in the main view, with its audio loaded before each test; `other` is the
 * one that is not on display there.
 */
const story = { id: 3, article_heading: 'Three', article_audio_url: 'https://audio.test/3.wav' };
const other = { id: 4, article_heading: 'Four', article_audio_url: 'https://audio.test/4.wav' };

let tts: TextToSpeechProvider;
let player: FakePlayer;
let haptics: MemoryHaptics;
let log: AppNews;
let track: ReturnType<typeof vi.fn>;

// The panel is drawn on a story on screen.
beforeAll(() => firstStoryShown());

// Fake timers come first, so timers started by the rest of the set-up are under the tests' control
// too.
beforeEach(async () => {
  vi.useFakeTimers();
  await setUpMemoryHive();
  haptics = new MemoryHaptics();
  setPlatform({ haptics });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  tts = new TextToSpeechProvider();
  locator.registerSingleton(TextToSpeechProvider, tts);
  log = new AppNews(StoryViewScreen.mainStoryView);
  // Puts `story` on display; the first panel test depends on this to tell its card from one
  // mounted ahead.
  log.setStoryViewArticle({}, story, StoryViewScreen.mainStoryView);
  locator.registerSingleton(AppNews, log);
  track = vi.fn(async () => undefined);
  // Built from the prototype without running the constructor: the class's own methods stay real,
  // and only `track` is replaced, so a test can read what would have been sent.
  const analytics = Object.create(AmplitudeAnalytics.prototype) as AmplitudeAnalytics;
  (analytics as unknown as { track: unknown }).track = track;
  locator.registerSingleton(AppAnalytics, analytics);
  player = new FakePlayer();
  // The real handler drives the fake player, so checks on `player` show what came through the
  // handler.
  const handler = new AudioPlayerHandlerImpl(player);
  await locator.registerSingletonAsync(AudioHandler, async () => handler);
  await tts.loadCurrentBitAudio({ parameters: { article: story, articleAudioUrl: story.article_audio_url } });
  // The nudge counts once per run, and all tests here share one run; without the reset the count
  // would depend on their order.
  resetSpeedNudgeRunForTests();
  // The app fetches the listening code once the first story is on screen, before any tap.
  await fetchCodeForLater();
});

// Real timers come back and the locator is emptied, so the next test can register its own
// services.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  locator.resetForTests();
});

/**
 * Advances time and lets promises resolve on the way, inside act so that React applies the
 * updates. With the default 0 the clock stands still, and only work already due is run.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Looks the button up at each use, so a test does not hold on to an element that a render has
 * replaced.
 */
const listen = () => screen.getByTestId('listen-button');

describe('listening panel', () => {
  it.each([
    [1, '1x'],
    [1.3, '1.3x'],
    [1.5, '1.5x'],
  ])('writes speed %s as "%s"', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });

  it('a new card for the story on display sets listening to it at once; cards mounted ahead and the bookmarks leave it', () => {
    // Clears what the set-up loaded; otherwise the checks below could not tell whether a card had
    // set it.
    tts.articleAudioUrl = undefined;
    registerHolders(NudgeProvider);
    render(<TextToSpeech article={other} />);
    expect(tts.articleAudioUrl).toBeUndefined();
    registerHolders(NudgeProvider);
    render(<TextToSpeech article={story} />);
    expect(tts.articleAudioUrl).toBe(story.article_audio_url);
    expect(tts.article).toBe(story);
    // Now `other` is the story on display, but in the bookmarks view, and its card still must not
    // take over the audio.
    log.setStoryViewArticle({}, other, StoryViewScreen.bookmarksStoryView);
    setStoryViewOnDisplay(log, StoryViewScreen.bookmarksStoryView);
    registerHolders(NudgeProvider);
    render(<TextToSpeech article={other} />);
    expect(tts.articleAudioUrl).toBe(story.article_audio_url);
  });

  it('a tap while the spinner shows does nothing but the haptic', async () => {
    registerHolders(NudgeProvider);
    render(<TextToSpeech article={story} />);
    // Set on the provider directly, which holds the panel in its loading state for as long as the
    // test needs.
    act(() => tts.setLoadingAudio(true));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.click(listen());
    await settle();
    expect(haptics.taps).toEqual(['mediumImpact']);
    expect(player.playing.value).toBe(false);
  });

  it('starting to listen opens the speeds, which collapse after 8 s; a choice collapses them at once', async () => {
    registerHolders(NudgeProvider);
    render(<TextToSpeech article={story} />);
    // entryDelayMs and entryMs in panelTimings add up to 1,200 ms, so this waits past both.
    await settle(1_300);
    fireEvent.click(listen());
    await settle();
    expect(player.playing.value).toBe(true);
    expect(log.articleOnDisplay?.userActivity.textToSpeech).toBe(true);
    expect(screen.getByTestId('tts-speed-chooser').dataset['collapsed']).toBe('false');
    // getByText throws unless it finds exactly one match, so this also proves that each label
    // appears once.
    expect(['1x', '1.3x', '1.5x'].map((t) => screen.getByText(t).tagName)).toEqual(['BUTTON', 'BUTTON', 'BUTTON']);
    await settle(8_000);
    expect(screen.getByTestId('tts-speed-current').textContent).toBe('1x');
    // The row collapsed by itself after 8 s, so it has to be opened again before a speed can be
    // chosen.
    fireEvent.click(screen.getByTestId('tts-speed-current'));
    fireEvent.click(screen.getByTestId('tts-speed-1.3'));
    await settle();
    expect(player.speed).toBe(1.3);
    // No time was advanced after the choice, so this collapse comes from the choice and not from
    // the 8 s wait.
    expect(screen.getByTestId('tts-speed-current').textContent).toBe('1.3x');
  });

  it('pausing shows the play icon and the stop button; stopping shows the listen icon and sends the play record', async () => {
    registerHolders(NudgeProvider);
    render(<TextToSpeech article={story} />);
    await settle(1_300);
    fireEvent.click(listen());
    await settle();
    player.advance(1_000);
    // The same button as the first tap: the first starts the audio, this one pauses it.
    fireEvent.click(listen());
    await settle();
    expect(screen.getByTestId('tts-panel').dataset['state']).toBe('paused');
    // The data-icon attribute carries the token that PlayingFace passes on, so it tells the icons
    // apart without comparing their shapes.
    expect(listen().querySelector('[data-icon="play"]')).not.toBeNull();
    fireEvent.click(screen.getByTestId('tts-stop'));
    await settle();
    expect(screen.getByTestId('tts-panel').dataset['state']).toBe('idle');
    expect(screen.queryByTestId('tts-stop')).toBeNull();
    // Both flags are true because the audio was paused first and then stopped from the pause.
    // objectContaining lets the record carry other fields as well.
    expect(track).toHaveBeenCalledWith('text_to_speech', expect.objectContaining({ articleId: 3, paused: true, stopped: true }));
  });
});

describe('listening intro', () => {
  // Runs after the outer beforeEach, so the in-memory storage is already there when the onboarding
  // flag is written.
  beforeEach(async () => {
    AppRoute.currentScreen = 'newsScreen';
    await appHive().setShowContentTypeOnboarding();
  });

  it('covers screenshots while up, and a tap anywhere closes it for good', async () => {
    tts.setShowTTsIntro(true);
    registerHolders(NudgeProvider);
    render(<TTSIntroHost height={844} width={390} />);
    // Checked before any time passes: the overlay flag must be up from the first render, not only
    // once the lines have come in.
    expect(OverlayChecks.instance.nudgeOverlay).toBe(true);
    await settle(4_600);
    expect(screen.getByText('text to speech.')).toBeInTheDocument();
    expect(screen.getByText('Try now')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('tts-intro'));
    await settle();
    expect(screen.queryByTestId('tts-intro')).toBeNull();
    expect(OverlayChecks.instance.nudgeOverlay).toBe(false);
    expect(tts.ttsFeaturePopupShown).toBe(true);
  });

  it('is not shown while the content-type onboarding is pending', () => {
    // The intro is asked for here, so only the pending onboarding can be what keeps it away.
    tts.showTTsIntro = true;
    // The write is not awaited, so the test relies on the value being readable as soon as setValue
    // has been called.
    void appHive().lirnHive.setValue('bool', 'showContentTypeOnboarding', true);
    registerHolders(NudgeProvider);
    render(<TTSIntroHost height={844} width={390} />);
    expect(screen.queryByTestId('tts-intro')).toBeNull();
  });

  it('draws its lines', () => {
    registerHolders(NudgeProvider);
    // Drawn without its host, so the conditions for showing it play no part.
    render(<TTSIntro height={844} width={390} />);
    // getByText collapses white space when it matches; textContent does not, so the line break and
    // the space at the end are checked too.
    expect(screen.getByText(/You’re busy. We get it./).textContent).toBe('You’re busy. We get it.\nListen to Lirn articles on the go. ');
  });
});

describe('speed nudge', () => {
  it('shows while audio plays with the speeds open, and never again once the chooser collapsed', async () => {
    registerHolders(NudgeProvider);
    render(<TtsSpeedNudgeHost />);
    expect(screen.queryByTestId('tts-speed-nudge')).toBeNull();
    // Playing is awaited before the speeds open, so both conditions for the nudge hold when act
    // ends.
    await act(async () => {
      await tts.play();
      tts.setTtsCollapse(false);
    });
    expect(screen.getByText('Change audio speed')).toBeInTheDocument();
    act(() => tts.setTtsCollapse(true));
    await settle();
    // The speeds are open again and nothing has stopped the audio, yet the nudge must stay away:
    // one collapse ends it.
    act(() => tts.setTtsCollapse(false));
    expect(screen.queryByTestId('tts-speed-nudge')).toBeNull();
  });

  it('raises the check-it-out count once per run and marks the nudge as seen', async () => {
    const setShowing = vi.fn();
    locator.registerSingleton(NudgeProvider, { setShowingCheckItOutTutorial: setShowing } as unknown as NudgeProvider);
    // Without this mark the nudge would take the other path, the one the next test covers.
    await appHive().setContentCategoryPopUpShown();
    registerHolders(NudgeProvider);
    const first = render(<TtsSpeedNudge />);
    await settle();
    // Mounting the nudge a second time in the same run must leave the count at 1, not raise it to
    // 2.
    first.unmount();
    registerHolders(NudgeProvider);
    render(<TtsSpeedNudge />);
    await settle();
    expect(appHive().getCheckItOutTutorialShownCount()).toBe(1);
    expect(appHive().getNewCheckOutButtonSeen()).toBe(true);
    expect(setShowing).toHaveBeenCalledWith(true, { notify: false });
  });

  it('before the content-category pop-up, marks the check-out nudge shown for the onboarding instead', async () => {
    registerHolders(NudgeProvider);
    render(<TtsSpeedNudge />);
    await settle();
    // A missing key reads as false, so this passes only if the nudge really wrote the flag. The
    // count of 0 below shows that the two paths exclude each other.
    expect(appHive().lirnHive.getValue('bool', 'checkOutNudgeShownForOnboarding', { defaultValue: false })).toBe(true);
    expect(appHive().getCheckItOutTutorialShownCount()).toBe(0);
  });
});
