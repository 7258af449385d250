import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useProviderRead } from '../../core/common/provider_tree';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { useMediaQuery } from '../../core/utils/size_config';
import { LirnExposeJourney } from '../../services/lirn_expose_journey';
import { adaptiveTextSize } from './adaptive_text_size';

/** Curves of the wrap's motion, as CSS timing functions. */
export const wrapCurves = {
  easeOutExpo: 'cubic-bezier(0.19, 1, 0.22, 1)',
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  easeOutCirc: 'cubic-bezier(0.075, 0.82, 0.165, 1)',
  linear: 'linear',
} as const;

const styleId = 'lirn-wrap-style';
const css = `
@keyframes lirn-wrap-fade { from { opacity: 0; } to { opacity: 1; } }
@keyframes lirn-wrap-zoom { from { transform: scale(1); } to { transform: scale(1.05); } }
@keyframes lirn-wrap-move { from { transform: translate(var(--lirn-wrap-dx, 0px), var(--lirn-wrap-dy, 0px)); } to { transform: none; } }
`;

/** Puts the wrap's keyframes into the page once. */
export function ensureWrapStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(styleId)) return;
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = css;
  document.head.appendChild(style);
}

/**
 * Reads the year-in-review journey of this visit. Read it at
 * each use: once a journey is disposed, the next read starts a fresh one.
 */
export function useWrapJourney(): () => LirnExposeJourney {
  const lirn = useProviderRead(LirnProvider);
  return useCallback(() => lirn.lirnExposeJourney ?? lirn.initLirnExposeJourney(new LirnExposeJourney()), [lirn]);
}

/** Reveals the story view's share button (a page's last entrance animation has ended). */
export function useShareReady(): () => void {
  const users = useProviderRead(UserProvider);
  return useCallback(() => users.setShowShareStory(true), [users]);
}

/** Runs `callback` once, `ms` after the view appeared; never after it is gone. */
export function useAfter(ms: number, callback: (() => void) | undefined): void {
  const ref = useRef(callback);
  ref.current = callback;
  useEffect(() => {
    const timer = setTimeout(() => ref.current?.(), ms);
    return () => clearTimeout(timer);
  }, [ms]);
}

/** The adaptive font size of `size` for the current screen; redraws when the screen changes. */
export function useAdaptiveSize(): (size: number) => number {
  const media = useMediaQuery();
  return (size) => adaptiveTextSize.getadaptiveTextSize(media, size);
}

/** Opacity from 0 to 1 over `durationMs` after `delayMs`; `onEnd` once, when it reaches 1. */
export function FadeIn({
  durationMs,
  delayMs = 0,
  curve = wrapCurves.linear,
  onEnd,
  style,
  children,
  testId,
}: {
  durationMs: number;
  delayMs?: number;
  curve?: string;
  onEnd?: () => void;
  style?: CSSProperties;
  children: ReactNode;
  testId?: string;
}) {
  ensureWrapStyle();
  useAfter(delayMs + durationMs, onEnd);
  return (
    <div data-testid={testId} style={{ animation: `lirn-wrap-fade ${durationMs}ms ${curve} ${delayMs}ms both`, ...style }}>
      {children}
    </div>
  );
}

/** Moves its child from (`dx`, `dy`) to its place over `durationMs` after `delayMs`. */
export function Slide({
  dx = 0,
  dy = 0,
  durationMs,
  delayMs = 0,
  curve = wrapCurves.easeOutExpo,
  style,
  children,
}: {
  dx?: number;
  dy?: number;
  durationMs: number;
  delayMs?: number;
  curve?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  ensureWrapStyle();
  const vars = { '--lirn-wrap-dx': `${dx}px`, '--lirn-wrap-dy': `${dy}px` } as CSSProperties;
  return <div style={{ ...vars, animation: `lirn-wrap-move ${durationMs}ms ${curve} ${delayMs}ms both`, ...style }}>{children}</div>;
}

/** The page's rise: drawn `from` pixels below its place, reaching it over 1 s (ease-out-cubic). */
export function Rise({ from, style, children }: { from: number; style?: CSSProperties; children: ReactNode }) {
  return (
    <Slide dy={from} durationMs={1000} curve={wrapCurves.easeOutCubic} style={style}>
      {children}
    </Slide>
  );
}

/** A whole number with "," before every group of three digits from the right. */
export function groupedNumber(value: number): string {
  const whole = Math.trunc(Number.isFinite(value) ? value : 0);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole < 0 ? `-${digits}` : digits;
}

/** Counts from 0 to `value` linearly over 1 s; shows the final number at once when `done`. */
export function CountUp({ value, done, style }: { value: number; done: boolean; style?: CSSProperties }) {
  const [shown, setShown] = useState(done ? value : 0);
  useEffect(() => {
    if (done) {
      setShown(value);
      return;
    }
    const start = Date.now();
    const timer = setInterval(() => setShown(value * Math.min(1, (Date.now() - start) / 1000)), 16);
    const end = setTimeout(() => {
      clearInterval(timer);
      setShown(value);
    }, 1000);
    return () => {
      clearInterval(timer);
      clearTimeout(end);
    };
    // The count runs once per page visit.
  }, []);
  return (
    <span data-testid="wrap-count" style={style}>
      {groupedNumber(shown)}
    </span>
  );
}

const cover: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' };

/** A page photo filling the page: black until it has loaded, then fading in (2 s) while zooming. */
export function PagePhoto({ url, alignBottom = false, style }: { url: string; alignBottom?: boolean; style?: CSSProperties }) {
  ensureWrapStyle();
  const [loaded, setLoaded] = useState(false);
  if (!url) return null;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      data-testid="wrap-page-photo"
      data-loaded={loaded ? 'true' : 'false'}
      onLoad={() => setLoaded(true)}
      style={{
        ...cover,
        objectPosition: alignBottom ? 'center bottom' : 'center',
        opacity: loaded ? undefined : 0,
        animation: loaded ? `lirn-wrap-fade 2000ms ${wrapCurves.easeOutExpo} both, lirn-wrap-zoom 2000ms ${wrapCurves.easeOutExpo} both` : undefined,
        ...style,
      }}
    />
  );
}

/** Dark gradients at the top and (unless `bottom` is false) bottom edges, for white text over photos. */
export function Shading({ bottom = true }: { bottom?: boolean }) {
  return (
    <>
      <div aria-hidden style={{ position: 'absolute', left: 0, right: 0, top: 0, height: '30%', background: 'linear-gradient(to bottom, rgba(0,0,0,0.7), rgba(0,0,0,0))', pointerEvents: 'none' }} />
      {bottom ? (
        <div aria-hidden style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: '45%', background: 'linear-gradient(to top, rgba(0,0,0,0.85), rgba(0,0,0,0))', pointerEvents: 'none' }} />
      ) : null}
    </>
  );
}

/** The photo again, heavily blurred, in a band a third of the page high at its foot, bleeding past the edges. */
export function BlurredBand({ url }: { url: string }) {
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: '33.4%',
        overflow: 'hidden',
        background: '#000000',
        // The band melts into the photo above it instead of ending in an edge.
        maskImage: 'linear-gradient(to bottom, transparent 0, #000000 45%)',
        WebkitMaskImage: 'linear-gradient(to bottom, transparent 0, #000000 45%)',
      }}
    >
      {url ? (
        <div style={{ position: 'absolute', inset: 0, transform: 'scale(1.5)', filter: 'blur(28px)' }}>
          <PagePhoto url={url} alignBottom />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Text at `fontSize`, made smaller (never larger) until it fits a box of at most `maxHeight`
 * pixels and its width; `maxLines` cuts it with an ellipsis.
 */
export function FitBox({ fontSize, maxHeight, maxLines, style, children, testId }: { fontSize: number; maxHeight: number; maxLines?: number; style?: CSSProperties; children: ReactNode; testId?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(fontSize);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    let next = fontSize;
    box.style.fontSize = `${next}px`;
    for (let i = 0; i < 40 && next > 8 && (box.scrollHeight > maxHeight + 1 || box.scrollWidth > box.clientWidth + 1); i++) {
      next *= 0.94;
      box.style.fontSize = `${next}px`;
    }
    setSize(next);
  }, [fontSize, maxHeight, children]);
  const clamp: CSSProperties = maxLines ? { display: '-webkit-box', WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical', overflow: 'hidden' } : {};
  return (
    <div ref={ref} data-testid={testId} style={{ maxHeight, overflow: 'hidden', overflowWrap: 'break-word', ...clamp, ...style, fontSize: size }}>
      {children}
    </div>
  );
}
