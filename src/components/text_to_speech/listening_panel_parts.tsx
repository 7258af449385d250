/*
 * Draws the changing pieces of the listening controls: the pause or play face, the row of speeds
 * and the stop button. Which speed is current, whether audio plays and whether the row is open
 * come in as props, and taps go out through callbacks, so the caller owns that state. The only
 * state kept here lets a new icon animate in. The speed row and the stop button register the same
 * keyframes before their styles name them, and both build on one button style.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { fontFamilies } from '../../core/common/fonts';
import { listeningSpeeds } from '../../core/providers/text_to_speech_provider';
import { cssCurves } from '../motion';
import { panelTimings, tapTarget } from './listening_panel_sizes';
import { sharedKeyframes } from '../shared_keyframes';

// The slides of the speed chooser and of the stop button, put in the page by the first one drawn.
const panelKeyframes =
  '@keyframes lirn-tts-slide { from { transform: translateX(30px); opacity: 0 } to { transform: none; opacity: 1 } }' +
  '@keyframes lirn-tts-stop-in { from { transform: translateX(-100%) scale(0.4); opacity: 0 } to { transform: none; opacity: 1 } }';

/** "1x", "1.3x", "1.5x": a whole speed without a decimal point. */
export function speedLabel(speed: number): string {
  // String keeps the digits as they are, so 1.25 would read "1.25x" and not be rounded.
  return `${Number.isInteger(speed) ? speed.toFixed(0) : String(speed)}x`;
}

/**
 * Drawn on a grid of 24 and shown at 16 px, so a bar 5 units wide is about 3.3 px. It is hidden
 * from screen readers, which leaves naming the button to whoever places the icon.
 */
function PauseIcon({ color }: { color: string }) {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" fill={color}>
      <rect x="5" y="4" width="5" height="16" rx="1.5" />
      <rect x="14" y="4" width="5" height="16" rx="1.5" />
    </svg>
  );
}

function PlayIcon({ color }: { color: string }) {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" fill={color}>
      <path d="M7 4.5v15a1 1 0 0 0 1.5.86l12-7.5a1 1 0 0 0 0-1.72l-12-7.5A1 1 0 0 0 7 4.5z" />
    </svg>
  );
}

function StopIcon({ color }: { color: string }) {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true" fill={color}>
      <rect x="3" y="3" width="18" height="18" rx="4" />
    </svg>
  );
}

/**
 * An open line drawn by stroke alone; with a fill it would become a solid triangle.
 */
function Chevron({ color }: { color: string }) {
  return (
    <svg width="8" height="12" viewBox="0 0 8 12" aria-hidden="true" fill="none" stroke={color} strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round">
      <path d="M2 1.5 6.5 6 2 10.5" />
    </svg>
  );
}

/** A new icon scales in and fades over the one before. */
function SwapIn({ token, children }: { token: string; children: React.ReactNode }) {
  // Starts false so that an icon is first drawn small and transparent, which gives the transition
  // a state to start from.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // The span is new for each token, but this state belongs to SwapIn and outlasts it, so it is
    // put back before the next frame turns it on. Setting both values in one go could be batched
    // into a single render with nothing to animate. The cleanup drops a frame still waiting when
    // the token changes again or the icon goes away.
    setShown(false);
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [token]);
  return (
    <span
      key={token}
      data-icon={token}
      style={{
        display: 'inline-flex',
        opacity: shown ? 1 : 0,
        transform: shown ? 'scale(1)' : 'scale(0.4)',
        transition: `transform ${panelTimings.iconScaleMs}ms ${cssCurves.easeOutExpo}, opacity ${panelTimings.iconFadeMs}ms linear`,
      }}
    >
      {children}
    </span>
  );
}

/** The listen button's face once listening has begun: pause while audio plays, play while it is paused. */
export function PlayingFace({ playing }: { playing: boolean }) {
  // The token changes only with `playing`, so other renders of the button do not restart the
  // animation.
  return <SwapIn token={playing ? 'pause' : 'play'}>{playing ? <PauseIcon color="#FFFFFF" /> : <PlayIcon color="#FFFFFF" />}</SwapIn>;
}

/** The speed chooser shown while audio plays: the current speed, or every speed once opened. */
export function SpeedChooser({
  collapsed,
  currentSpeed,
  ink,
  onChoose,
  onOpen,
}: {
  collapsed: boolean;
  /**
   * Compared with === against listeningSpeeds: a speed outside that list leaves no button pressed
   * in the open row, though the collapsed button still shows it.
   */
  currentSpeed: number;
  ink: string;
  onChoose: (speed: number) => void;
  /**
   * Called by the collapsed button and by the chevron, which stays when the row is open, so it
   * must cope with a row that is already open.
   */
  onOpen: () => void;
}) {
  // Runs on every render, with the same name and text as in StopButton, since either may be drawn
  // first.
  sharedKeyframes('lirn-tts', panelKeyframes);
  return (
    <div data-testid="tts-speed-chooser" data-collapsed={collapsed} style={{ display: 'flex', alignItems: 'center', paddingRight: 6, whiteSpace: 'nowrap' }}>
      {collapsed ? (
        <button type="button" data-testid="tts-speed-current" onClick={onOpen} style={{ ...textButton(ink), animation: `lirn-tts-slide ${panelTimings.sizeMs}ms ${cssCurves.easeOutExpo}` }}>
          {speedLabel(currentSpeed)}
        </button>
      ) : (
        listeningSpeeds.map((speed) => (
          <button
            key={speed}
            type="button"
            data-testid={`tts-speed-${speed}`}
            aria-pressed={speed === currentSpeed}
            onClick={() => onChoose(speed)}
            style={{ ...textButton(ink), opacity: speed === currentSpeed ? 1 : 0.4, fontWeight: speed === currentSpeed ? 700 : 500 }}
          >
            {speedLabel(speed)}
          </button>
        ))
      )}
      <button type="button" aria-label="Change audio speed" onClick={onOpen} style={textButton(ink)}>
        <Chevron color={ink} />
      </button>
    </div>
  );
}

/** The stop button shown while the audio is paused. */
export function StopButton({ ink, onStop }: { ink: string; onStop: () => void }) {
  // The animation plays when the button is inserted, so it slides in again only if the caller
  // removes and remounts it.
  sharedKeyframes('lirn-tts', panelKeyframes);
  return (
    <button
      type="button"
      data-testid="tts-stop"
      aria-label="Stop listening"
      onClick={onStop}
      style={{
        ...textButton(ink),
        marginRight: 4,
        animation: `lirn-tts-stop-in ${panelTimings.stopSlideMs}ms ${cssCurves.easeOutExpo}`,
      }}
    >
      <StopIcon color={ink} />
    </button>
  );
}

/**
 * Callers spread this first and override after it, as the chosen speed does with weight 700. A
 * least width, not a fixed one, lets a longer label grow, and flex none keeps a tight row from
 * squeezing the button.
 */
function textButton(color: string): CSSProperties {
  return {
    minWidth: tapTarget,
    height: tapTarget,
    flex: 'none',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    border: 'none',
    background: 'transparent',
    padding: '0 3px',
    cursor: 'pointer',
    color,
    fontFamily: fontFamilies.larsseit,
    fontSize: 14,
    fontWeight: 500,
    lineHeight: '20px',
  };
}
