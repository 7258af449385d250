/*
 * Shows a timed intro over the home page that leads the eye to the listen button of the card
 * beneath it. The host decides whether it is drawn, and the intro reveals its lines on a fixed
 * schedule while following the real panel's position. A tap clears the holder's flag, which makes
 * the host remove the intro, and unmounting cancels its timers and lowers the shared overlay flag.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { fontFamilies } from '../../core/common/fonts';
import { HiveService } from '../../core/utils/lirn_hive';
import { useService } from '../../core/common/provider_tree';
import { OverlayChecks } from '../../services/overlay_checks';
import { cssCurves } from '../motion';
import { panelOnScreen, useFollowedSpot } from './panel_spot';
import { ListenIcon, useListening } from './text_to_speech';

/**
 * The `…AtMs` and delay values count from mounting, not from the step before. With a 600 ms move,
 * the title that starts at 2,000 settles by 2,600, ahead of the lines at 3,600. Changing one value
 * does not shift the others.
 */
export const introTimings = { overlayDelayMs: 500, overlayFadeMs: 300, titleAtMs: 2_000, linesAtMs: 3_600, tryNowAtMs: 4_600, moveMs: 600 } as const;

/** Rises and fades in once `at` ms have passed since the intro appeared. */
function Rise({ at, children, from = 'below', style }: { at: number; children: ReactNode; from?: 'below' | 'right'; style?: CSSProperties }) {
  const [shown, setShown] = useState(false);
  // The children are in the document from the start and merely invisible, so revealing them does
  // not move the layout.
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), at);
    return () => clearTimeout(timer);
  }, [at]);
  // `from` affects just the starting offset; both directions end at `none`.
  const hidden = from === 'below' ? 'translateY(24px)' : 'translateX(40px)';
  return (
    <div
      data-shown={shown}
      style={{
        opacity: shown ? 1 : 0,
        transform: shown ? 'none' : hidden,
        transition: `opacity ${introTimings.moveMs}ms ${cssCurves.easeOutExpo}, transform ${introTimings.moveMs}ms ${cssCurves.easeOutExpo}`,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The one-time listening intro over the home page: a dimmed, blurred screen whose text points at
 * the listen button of the story card below. A tap anywhere closes it for good.
 */
export function TTSIntro({ height, width }: { height: number; width: number }) {
  // Picks no fields, so listening changes do not redraw the intro; it needs the holder just to
  // close itself.
  const tts = useListening(() => []);
  const [visible, setVisible] = useState(false);
  const [lifted, setLifted] = useState(false);

  useEffect(() => {
    // Raised on mount, before the overlay becomes visible at 500 ms, and lowered in the cleanup so
    // that it cannot outlast the intro.
    OverlayChecks.instance.nudgeOverlay = true;
    const show = setTimeout(() => setVisible(true), introTimings.overlayDelayMs);
    // Lifts the text block by 8 px at the same moment the lines begin to rise.
    const lift = setTimeout(() => setLifted(true), introTimings.linesAtMs);
    return () => {
      OverlayChecks.instance.nudgeOverlay = false;
      clearTimeout(show);
      clearTimeout(lift);
    };
  }, []);

  // The mock button sits over the listen button of the story card below.
  const layer = useRef<HTMLDivElement>(null);
  // The search starts at the layer's parent because the panel lies in the card below, outside this
  // layer. The ref is empty during the first render, but the hook looks after mounting and then
  // every 250 ms, so the button follows a card that is still sliding.
  const panel = useFollowedSpot(() => panelOnScreen(layer.current?.parentElement));
  // Used until a wholly visible panel is found. On a 390 × 844 screen the fallback is 390 / 35,
  // about 11 px from the left, and 844 / 70, about 12 px from the bottom.
  const inset = panel ? panel.left : Math.min(width, height) / 35;
  // Measured up from the parent's bottom edge, so it can serve directly as the CSS `bottom`.
  const bottom = panel ? panel.bottom : height / 70;
  return (
    <div
      ref={layer}
      data-testid="tts-intro"
      role="dialog"
      aria-label="text to speech"
      onClick={() => tts?.setShowTTsIntro(false)}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width,
        height,
        zIndex: 30,
        background: 'rgba(0,0,0,0.55)',
        backdropFilter: 'blur(6px)',
        WebkitBackdropFilter: 'blur(6px)',
        opacity: visible ? 1 : 0,
        transition: `opacity ${introTimings.overlayFadeMs}ms linear`,
        cursor: 'pointer',
        color: '#FFFFFF',
      }}
    >
      <div style={{ position: 'absolute', left: inset, bottom, right: Math.min(width, height) / 35, display: 'flex', flexDirection: 'column', gap: 14 }}>
        <div style={{ transform: lifted ? 'translateY(-8px)' : 'none', transition: `transform ${introTimings.moveMs}ms ${cssCurves.easeOutExpo}` }}>
          <Rise at={introTimings.titleAtMs}>
            <div style={{ fontFamily: fontFamilies.editorialNew, fontSize: 34, fontWeight: 500, letterSpacing: -0.3, lineHeight: 1.1 }}>text to speech.</div>
          </Rise>
          <Rise at={introTimings.linesAtMs} style={{ marginTop: 8 }}>
            <div style={{ fontFamily: fontFamilies.larsseit, fontSize: 17, lineHeight: 1.4, whiteSpace: 'pre-line', opacity: 0.9 }}>
              {'You’re busy. We get it.\nListen to Lirn articles on the go. '}
            </div>
          </Rise>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, height: 42 }}>
          <span
            data-testid="tts-intro-button"
            style={{
              width: 42,
              height: 42,
              borderRadius: 50,
              flex: 'none',
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: 'linear-gradient(135deg, #FF984E, #E15B2B)',
              boxShadow: '0 0 0 6px rgba(255,152,78,0.25)',
            }}
          >
            <ListenIcon color="#FFFFFF" />
          </span>
          <Rise at={introTimings.tryNowAtMs} from="right">
            <span style={{ fontFamily: fontFamilies.larsseit, fontSize: 17, fontWeight: 600 }}>Try now</span>
          </Rise>
        </div>
      </div>
    </div>
  );
}

/** The home page's layer for the intro: shown while listening asks for it and no content-type onboarding is pending. */
export function TTSIntroHost({ height, width }: { height: number; width: number }) {
  // Redraws on this one flag, so play, pause and speed changes leave the host alone.
  const tts = useListening((t) => [t.showTTsIntro]);
  const hive = useService(HiveService);
  // Without the storage service the onboarding counts as pending, so the intro stays hidden rather
  // than risk covering it.
  const pendingOnboarding = hive ? hive.defaultBox.getShowContentTypeOnboarding() : true;
  // A missing listening holder also means no intro. Returning null unmounts an open intro, which
  // runs its cleanup.
  if (!tts?.showTTsIntro || pendingOnboarding) return null;
  return <TTSIntro height={height} width={width} />;
}
