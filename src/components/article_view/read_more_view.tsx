/*
 * Shows a story's source page inside the app, or tells the reader to use the outside browser when
 * that cannot be done. The address is first sorted into a frameable target or a refusal, and that
 * result decides whether a frame, a spinner and a stall timer exist at all. For a frameable page,
 * the attempt number drives both the frame's key and the timer, so raising it reloads the page and
 * restarts the wait. The load event ends the waiting, while a second stall brings up the "can't be
 * shown" panel. Closing goes through one function, whether by button or by dragging the bar.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { HexColor } from '../../core/consts/hex_color';
import { createLogger } from '../../core/utils/logger';
import { CircularProgressIndicator } from '../loading/circular_progress';
import { useOverlayRoute } from '../overlay_host';

const log = createLogger({ tag: '[read more]' });
const orange = new HexColor('E77329');

/** How long a page may take before it is loaded once more without scripts. */
export const READ_MORE_STALL_MS = 8_000;
/** Loads of one opening at most: the first, and one without scripts after a stall. */
export const READ_MORE_MAX_ATTEMPTS = 2;

/** The frame's permissions with scripts on; the stall reload drops `allow-scripts`. */
export const SANDBOX_WITH_SCRIPTS = 'allow-scripts allow-same-origin allow-popups';
/**
 * Permissions are read when a frame loads, so switching to this value needs a new load; the
 * frame's changing key provides it.
 */
export const SANDBOX_WITHOUT_SCRIPTS = 'allow-same-origin allow-popups';

/**
 * Only the frame case carries an address, so code must check `kind` before reading it. The reason
 * of a refusal picks the message the reader sees.
 */
export type ReadMoreTarget = { kind: 'frame'; url: string } | { kind: 'outside'; reason: 'not-a-web-address' | 'own-origin' };

/**
 * What the reader does with a story's source address: only an absolute http(s) address of another
 * origin is shown in the frame. A page of the app's own origin is not framed (with scripts it could
 * reach the app's storage); anything else is never loaded.
 */
export function readMoreTarget(raw: string, ownOrigin: string): ReadMoreTarget {
  // Surrounding spaces are dropped first, since the pattern below is anchored to the start of the
  // text.
  const text = raw.trim();
  if (!/^https?:\/\//i.test(text)) return { kind: 'outside', reason: 'not-a-web-address' };
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return { kind: 'outside', reason: 'not-a-web-address' };
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return { kind: 'outside', reason: 'not-a-web-address' };
  if (parsed.origin === ownOrigin) return { kind: 'outside', reason: 'own-origin' };
  return { kind: 'frame', url: parsed.href };
}

/**
 * Runs on every draw of the reader, so a failed read of the location gives a string instead of
 * breaking the draw.
 */
function pageOrigin(): string {
  try {
    return window.location.origin;
  } catch {
    return '';
  }
}

/**
 * Hidden from assistive technology because the button around it carries the label; the same goes
 * for the icon below.
 */
function BackChevron({ color }: { color: string }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden focusable={false} style={{ display: 'block' }}>
      <path d="M15 5l-7 7 7 7" fill="none" stroke={color} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function OpenOutsideIcon({ color }: { color: string }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden focusable={false} style={{ display: 'block' }}>
      <path d="M19 13v6a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1h6" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" />
      <path d="M14 4h6v6M20 4l-9 9" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The in-app reader of a story's source page: a panel sliding up over the story with a bar to
 * close it or open the page in the outside browser. The page is shown in a sandboxed frame; a page
 * still loading after 8 s is loaded once more without scripts. Many sites refuse to be framed, so
 * the panel always offers the outside browser, and says so when the page could not be shown.
 */
export function ReadMoreView({ url, openOutside, onClose }: { url: string; openOutside: () => void; onClose?: () => void }) {
  const dark = useIsDark();
  const route = useOverlayRoute();
  const target = readMoreTarget(url, pageOrigin());
  // Attempts count from 1; 0 means the address was refused and no frame is ever made.
  const [attempt, setAttempt] = useState(target.kind === 'frame' ? 1 : 0);
  const [isLoading, setIsLoading] = useState(target.kind === 'frame');
  const [stalledOut, setStalledOut] = useState(false);
  const [shown, setShown] = useState(false);
  // Mirrors `isLoading` for the stall timer, whose callback would otherwise see the value from the
  // draw that started it.
  const loadingRef = useRef(isLoading);
  const dragStart = useRef<number | undefined>(undefined);
  const text = themed(themeColors.foreground, dark);
  // A plain string compares by value in the effect's dependencies. `target` is a new object on
  // each draw and would restart the timer every time.
  const frameUrl = target.kind === 'frame' ? target.url : undefined;

  useEffect(() => {
    log.debug('check it out - open');
    // The panel must be drawn once lowered and transparent before it is marked shown, otherwise
    // the transition has no starting point and the slide is skipped.
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  // Each attempt gets its own 8 seconds: a page that never loads is reloaded without scripts at 8
  // s and given up at 16 s. A refused address starts no timer.
  useEffect(() => {
    if (frameUrl === undefined) return;
    log.debug(`loading url with jsDisabled: ${attempt > 1} -  ${frameUrl}`);
    loadingRef.current = true;
    setIsLoading(true);
    const timer = setTimeout(() => {
      if (!loadingRef.current) return;
      // With a maximum of 2, attempt 1 moves on to 2, and attempt 2 sets the stalled flag instead.
      if (attempt < READ_MORE_MAX_ATTEMPTS) setAttempt(attempt + 1);
      else setStalledOut(true);
    }, READ_MORE_STALL_MS);
    // Cancels the wait when the attempt or address changes and when the reader is removed, so an
    // old timer cannot advance a newer load.
    return () => clearTimeout(timer);
  }, [attempt, frameUrl]);

  // Starts the slide back down, then hands removal to the caller's `onClose` if given, otherwise
  // to the overlay route. Only one of the two runs.
  const close = () => {
    log.debug('check it out - close');
    setShown(false);
    if (onClose) onClose();
    else route?.close();
  };

  // A load event does not prove the page is visible, since browsers also fire it for a page that
  // refuses framing. That is why the hint to open the browser stays up after loading.
  const onLoaded = () => {
    log.debug('page loading finished!');
    loadingRef.current = false;
    setIsLoading(false);
  };

  const onBarPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    dragStart.current = e.clientY;
  };
  // Movement up or down counts: a press at 20 closes at 45 but not at 44. The start is cleared
  // before closing so later moves of the same drag do not close again.
  const onBarPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (dragStart.current !== undefined && Math.abs(e.clientY - dragStart.current) > 24) {
      dragStart.current = undefined;
      close();
    }
  };

  // Requiring `isLoading` lets a page that finishes after the second stall still appear: its load
  // event clears the flag and this panel gives way to the frame.
  const cannotShow = target.kind === 'outside' || (stalledOut && isLoading);
  const message =
    target.kind === 'outside' && target.reason === 'not-a-web-address'
      ? "This link can't be shown in the app."
      : "This page can't be shown in the app.";

  // The frame stays mounted but hidden while loading, because it has to exist to load. Spinner,
  // refusal panel and hint exclude one another. The bar comes last so it lies on top, and its
  // height of 60 must match the content's top offset.
  return (
    <div
      data-testid="read-more-view"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
        transform: shown ? 'translateY(0)' : 'translateY(50%)',
        opacity: shown ? 1 : 0,
        transition: 'transform 350ms cubic-bezier(0.33, 1, 0.68, 1), opacity 350ms cubic-bezier(0.33, 1, 0.68, 1)',
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', borderTopLeftRadius: 14, borderTopRightRadius: 14, background: themed(themeColors.pageBackground, dark), color: text }}>
        <div style={{ position: 'absolute', top: 60, left: 0, right: 0, bottom: 0 }}>
          {target.kind === 'frame' && (
            <iframe
              key={attempt}
              data-testid="read-more-frame"
              title="Source page"
              src={target.url}
              sandbox={attempt > 1 ? SANDBOX_WITHOUT_SCRIPTS : SANDBOX_WITH_SCRIPTS}
              referrerPolicy="no-referrer"
              onLoad={onLoaded}
              style={{ width: '100%', height: '100%', border: 'none', visibility: isLoading ? 'hidden' : 'visible', background: '#FFFFFF', touchAction: 'pan-y' }}
            />
          )}
          {isLoading && !cannotShow && (
            <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgressIndicator color={orange} />
            </div>
          )}
          {cannotShow ? (
            <div data-testid="read-more-cannot-show" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 32, textAlign: 'center' }}>
              <p style={{ margin: 0, fontSize: 16, lineHeight: 1.5 }}>{message}</p>
              <button
                type="button"
                onClick={openOutside}
                style={{ border: 'none', borderRadius: 30, padding: '12px 22px', cursor: 'pointer', background: text, color: themed(themeColors.pageBackground, dark), fontSize: 15, fontWeight: 600 }}
              >
                Open in browser
              </button>
            </div>
          ) : (
            !isLoading && (
              <button
                type="button"
                data-testid="read-more-blank-hint"
                onClick={openOutside}
                style={{ position: 'absolute', left: 12, right: 12, bottom: 14, border: 'none', borderRadius: 20, padding: '9px 14px', cursor: 'pointer', background: dark ? 'rgba(40,40,40,0.92)' : 'rgba(240,240,240,0.95)', color: text, fontSize: 13 }}
              >
                Page not showing? Open it in the browser
              </button>
            )
          )}
        </div>
        <div
          onPointerDown={onBarPointerDown}
          onPointerMove={onBarPointerMove}
          onPointerUp={() => (dragStart.current = undefined)}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: 60,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '0 12px',
            background: dark ? 'rgba(0,0,0,0.5)' : 'rgba(255,255,255,0.5)',
            touchAction: 'none',
          }}
        >
          <button type="button" aria-label="Close" onClick={close} style={{ border: 'none', background: 'transparent', padding: 6, cursor: 'pointer' }}>
            <BackChevron color={text} />
          </button>
          <button type="button" aria-label="Open in browser" onClick={openOutside} style={{ border: 'none', background: 'transparent', padding: 6, cursor: 'pointer' }}>
            <OpenOutsideIcon color={text} />
          </button>
        </div>
      </div>
    </div>
  );
}
