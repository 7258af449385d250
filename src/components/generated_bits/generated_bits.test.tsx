/*
 * Renders the generated cards and the source button and nudge on their own, then checks what they
 * show and what they do to the objects around them. Each test starts from the memory stores and
 * recording analytics of `setUpCardsEnv`, adds the stubs its card needs, renders, and, where a tap
 * matters, clicks before reading the effects. Stubs and spies must be in place before the render
 * or tap that uses them.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute } from '../../app_route';
import { locator } from '../../core/common/locator';
import { settings } from '../../core/consts/settings';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { TextToSpeechProvider } from '../../core/providers/text_to_speech_provider';
import { _Variant8Prefs, Variant8Utils } from '../../core/utils/variant8_utils';
import { Variant8RestrictedFeature } from '../../core/utils/variant8_session';
import { setPlatform } from '../../platform';
import { MemoryHaptics } from '../../platform/haptics/memory_haptics';
import { FakeUrlLauncher } from '../../platform/url_launcher/fake_url_launcher';
import { ReferralScreenCameFrom } from '../../screens/referral/referral_screen';
import { registerStub, setUpCardsEnv, type CardsEnv } from './cards_test_env';
import { CheckOutSourceButton } from './check_out_source';
import { CheckOutSourceNudge } from './check_out_source_nudge';
import { RewardBit } from './reward_bit';
import { TwitterBit } from './twitter_bit';
import { WelcomeBit } from './welcome_bit';

/**
 * Replaced before each test, so recorded events and stored preferences start empty.
 */
let env: CardsEnv;

beforeEach(async () => {
  env = await setUpCardsEnv();
});

afterEach(() => {
  // Undoes the spies, including the silenced `console.debug` and the replaced `AppRoute.goTo`.
  vi.restoreAllMocks();
  locator.resetForTests();
  // This value lives in a module, not in the locator, so it needs its own reset. The sign-in case
  // below expects it to be undefined.
  ReferralScreenCameFrom.value = undefined;
});

describe('WelcomeBit', () => {
  it('shows its lines and marks the intro card as shown', async () => {
    registerStub(Variant8Utils, { pref: new _Variant8Prefs() } as unknown as Partial<Variant8Utils>);
    render(<WelcomeBit />);
    expect(screen.getByRole('heading').textContent).toBe("We're not your parents'\nnews app.");
    expect(screen.getByText('Smart people are done with social media, they’re on Lirn.')).toBeInTheDocument();
    // The card stores its flag asynchronously, so the read is repeated until it gives true.
    await vi.waitFor(async () => expect(await env.prefs.getBool('introBitShown')).toBe(true));
  });
});

describe('TwitterBit', () => {
  it('takes its page audio, and a tap on Subscribe reports, taps and opens the newsletter outside the app', async () => {
    const urlLauncher = new FakeUrlLauncher();
    const haptics = new MemoryHaptics();
    setPlatform({ urlLauncher, haptics });
    const listening = registerStub(TextToSpeechProvider, { setArticleAudioUrl: vi.fn() } as unknown as Partial<TextToSpeechProvider>);
    render(<TwitterBit audioUrl="http://127.0.0.1/tweet.wav" />);
    expect(listening.setArticleAudioUrl).toHaveBeenCalledWith('http://127.0.0.1/tweet.wav');
    const button = screen.getByRole('button', { name: `Subscribe to ${settings.newsletterTitle}.` });
    fireEvent.click(button);
    // The second tap proves that each one counts: two launches, two events and two haptic taps,
    // with no once-only guard.
    fireEvent.click(button);
    await vi.waitFor(() => expect(urlLauncher.opened).toHaveLength(2));
    // Going through `URL` gives the normalised form of the address, such as a slash added after a
    // bare host.
    expect(urlLauncher.opened[0]).toEqual({ url: new URL(settings.newsletterUrl).href, mode: 'externalApplication' });
    expect(env.analytics.named('tweet_about_lirn')).toHaveLength(2);
    expect(haptics.taps).toEqual(['mediumImpact', 'mediumImpact']);
  });
});

describe('RewardBit', () => {
  it.each([
    ['a reader of the sign-up variant who has not signed up', true, '/loginBottomSheetScreen'],
    ['any other reader', false, '/referralScreen'],
  ])('leads %s to the right route (%s)', (_label, notSignedIn, route) => {
    // `registerStub` returns the same object it registers, so the feature that `openRewards`
    // writes can be read back from it.
    const variant8 = registerStub(Variant8Utils, {
      variant8NotSignedIn: notSignedIn,
      restrictedFeature: Variant8RestrictedFeature.none,
    } as unknown as Partial<Variant8Utils>);
    // The spy resolves without navigating, which leaves just the requested route to check.
    const goTo = vi.spyOn(AppRoute, 'goTo').mockResolvedValue(undefined);
    render(<RewardBit />);
    expect(screen.getByText('referral rewards.')).toBeInTheDocument();
    expect(screen.getByText('Invite your friends to Lirn and get exclusive rewards.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'invite your friends ⚡️' }));
    expect(goTo).toHaveBeenCalledWith(route);
    if (notSignedIn) {
      expect(variant8.restrictedFeature).toBe(Variant8RestrictedFeature.rewardsBit);
      // The sign-in branch returns before the referral origin is set, so it must stay untouched.
      expect(ReferralScreenCameFrom.value).toBeUndefined();
    } else {
      expect(ReferralScreenCameFrom.value).toBe('reward_bit');
    }
  });
});

describe('source button and nudge', () => {
  it('the nudge tells the nudge holder it is showing, without a redraw', () => {
    const nudge = locator.registerSingleton(NudgeProvider, new NudgeProvider());
    // Listening starts before the render, so a notification sent while the nudge is drawn would be
    // caught.
    const redraw = vi.fn();
    nudge.addListener(redraw);
    render(<CheckOutSourceNudge />);
    // `toHaveTextContent` collapses whitespace, so the line break inside the bubble's text matches
    // a single space.
    expect(screen.getByText(/Dive straight to the source/)).toHaveTextContent('Dive straight to the source to know more 🧐');
    expect(nudge.showingCheckItOutTutorial).toBe(true);
    expect(redraw).not.toHaveBeenCalled();
  });

  it('the button is a 42 × 42 round button', () => {
    render(<CheckOutSourceButton />);
    const button = screen.getByTestId('check-out-source-button');
    // The test reads the inline style, where React writes the number 42 as `42px`; no layout is
    // measured.
    expect(button.style.width).toBe('42px');
    expect(button.style.height).toBe('42px');
  });
});
