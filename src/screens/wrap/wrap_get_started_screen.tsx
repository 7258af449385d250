/*
 * Opens the year-in-review with a timed sequence: a haptic tick, then the title, then the button
 * that leads to the story view. On its first render it marks the visit in the wrap journey and
 * requests the user's record if none is held. The journey is shared with the story view, so this
 * screen disposes it on unmount only when the reader leaves without going on. The button therefore
 * has to record that choice before it replaces the route.
 */
import { useEffect, useRef, useState } from 'react';
import { AppRoute, useWillPop } from '../../app_route';
import { useProviderRead } from '../../core/common/provider_tree';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { UserProvider } from '../../core/providers/user_provider';
import { setExposeShownOnHomeScreen } from '../../core/utils/shared_pref_getters_setters';
import { useMediaQuery } from '../../core/utils/size_config';
import { platform } from '../../platform';
import backgroundDark from '../../assets/wrap/get_started_background_dark.svg';
import backgroundLight from '../../assets/wrap/get_started_background_light.svg';
import buttonGradient from '../../assets/wrap/button_gradient.svg';
import { fontFamilies } from '../../core/common/fonts';
import { CloseIcon } from '../../components/icons';
import { Television } from '../../components/wrap/television';
import { ensureWrapStyle, useAfter, wrapCurves, useWrapJourney } from '../../components/wrap/wrap_blocks';

/** When the screen's timed steps happen, in ms after it opened. */
export const getStartedTimings = { hapticMs: 2700, titleMs: 4000, buttonMs: 5000 };

/** The year-in-review's opening screen: the television, the question and the way in. */
export function WrapGetStartedScreen() {
  const wrapJourney = useWrapJourney();
  ensureWrapStyle();
  const user = useProviderRead(UserProvider);
  const dark = useIsDark();
  const media = useMediaQuery();
  const [titleStarted, setTitleStarted] = useState(false);
  const [buttonShown, setButtonShown] = useState(false);
  const [buttonPressed, setButtonPressed] = useState(false);
  // A ref and not state, because the unmount cleanup was created on the first render and would
  // only see that render's state value.
  const openedStoryView = useRef(false);

  // The state initialiser serves as a step that runs during the first render, before any effect.
  // Its value is unused. A record already held is kept and not requested again, and the request is
  // not awaited, so the sequence starts without it.
  useState(() => {
    wrapJourney().setGetStartedScreenShown();
    if (!user.userWrap) void user.getUserWrap();
    return true;
  });

  useEffect(() => {
    // The write waits for a zero-delay timer and is cancelled if the screen unmounts before that
    // timer fires.
    const prefWrite = setTimeout(() => void setExposeShownOnHomeScreen(), 0);
    return () => {
      clearTimeout(prefWrite);
      // Disposing here after the story view was opened would end the journey that view is still
      // adding to.
      if (!openedStoryView.current) wrapJourney().dispose();
    };
  }, []);

  useAfter(getStartedTimings.hapticMs, () => platform().haptics.selectionClick());
  // The title starts 1300 ms after the haptic and fades in over 4000 ms, so the button, due 1000
  // ms later, appears while the title is still fading.
  useAfter(getStartedTimings.titleMs, () => setTitleStarted(true));
  useAfter(getStartedTimings.buttonMs, () => setButtonShown(true));

  useWillPop(() => true);

  const openStoryView = () => {
    setButtonPressed(false);
    // Clears a share flag left over from an earlier visit, so the story view does not start with
    // its share button showing.
    user.setShowShareStory(false);
    // Must come before the route call: replacing this route unmounts the screen, and its cleanup
    // reads this ref.
    openedStoryView.current = true;
    // Replacing the route takes this screen off the stack, so going back from the story leads to
    // the page below it.
    void AppRoute.goTo('/wrapStoryviewScreen', { replace: true });
  };

  const ink = themed(themeColors.softText, dark);
  // Takes 72 percent of the width up to 320 pixels: a width of 390 gives 280.8, while 500 would
  // give 360 and is held at 320.
  const tvWidth = Math.min(media.width * 0.72, 320);
  // Used for the button's wrapper with titleStarted, so the wrapper starts rising together with
  // the title. The button inside fades in one second later, halfway through that movement.
  const rise = (shown: boolean) => ({ transform: shown ? 'none' : 'translateY(20px)', transition: `transform 2000ms ${wrapCurves.easeOutExpo}` });

  // The button is disabled until it is shown, because an element with opacity 0 would otherwise
  // still take clicks.
  return (
    <div data-testid="WrapGetStartedScreen" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: themed(themeColors.pageBackground, dark), color: ink }}>
      <img src={dark ? backgroundDark : backgroundLight} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: 'calc(env(safe-area-inset-top) + 12px) 20px calc(env(safe-area-inset-bottom) + 28px)',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button
            type="button"
            aria-label="Close"
            onClick={() => AppRoute.goBack()}
            style={{ border: 'none', background: 'transparent', padding: 6, cursor: 'pointer', display: 'flex', color: ink }}
          >
            <CloseIcon size={26} color={ink} />
          </button>
        </div>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 28 }}>
          <Television dark={dark} width={tvWidth} />
          <div
            data-testid="wrap-get-started-title"
            data-started={titleStarted ? 'true' : 'false'}
            style={{
              textAlign: 'center',
              fontFamily: fontFamilies.eighties,
              fontSize: 30,
              lineHeight: 1.2,
              opacity: titleStarted ? 1 : 0,
              transition: `opacity 4000ms ${wrapCurves.easeOutExpo}, transform 2000ms ${wrapCurves.easeOutExpo}`,
              transform: titleStarted ? 'none' : 'translateY(20px)',
            }}
          >
            <div style={{ fontWeight: 300, whiteSpace: 'pre-line' }}>{"let's see how\nmuch you've read"}</div>
            <div style={{ fontWeight: 700 }}>in 2024?</div>
          </div>
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', ...rise(titleStarted) }}>
          <button
            type="button"
            data-testid="wrap-get-started-button"
            data-shown={buttonShown ? 'true' : 'false'}
            disabled={!buttonShown}
            onPointerDown={() => {
              // Shrinks the button to 0.9 while it is held. Cancel and leave restore it, and a
              // completed click restores it through openStoryView.
              setButtonPressed(true);
              platform().haptics.lightImpact?.();
            }}
            onPointerCancel={() => setButtonPressed(false)}
            onPointerLeave={() => setButtonPressed(false)}
            onClick={openStoryView}
            style={{
              width: 'min(100%, 340px)',
              height: 56,
              borderRadius: 28,
              border: 'none',
              backgroundImage: `url(${JSON.stringify(buttonGradient)})`,
              backgroundSize: '100% 100%',
              color: '#FFFFFF',
              fontFamily: fontFamilies.apercuMono,
              fontSize: 18,
              fontWeight: 600,
              cursor: 'pointer',
              boxShadow: '0 10px 28px rgba(231,115,41,0.35)',
              opacity: buttonShown ? 1 : 0,
              transform: buttonPressed ? 'scale(0.9)' : 'scale(1)',
              transition: `opacity 500ms linear, transform 1000ms ${wrapCurves.easeOutCirc}`,
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            {'Get Started \u26A1\uFE0F'.toLowerCase()}
          </button>
        </div>
      </div>
    </div>
  );
}
