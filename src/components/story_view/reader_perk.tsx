/*
 * Shows a sponsor's offer as a card that slides and fades in over a gradient page. The close
 * button and a request to leave the route share one exit path, which plays the card out before the
 * caller's close callback runs. The picture path is checked before use and has a bundled fallback,
 * and the offer's links go through the platform's launcher, where a failure is only logged.
 */
import { log } from '../../core/utils/logger';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useIsDark } from '../../core/consts/colors';
import { settings } from '../../core/consts/settings';
import { platform } from '../../platform';
import creatorsPicture from '../../assets/creators.svg';
import { fontFamilies } from '../../core/common/fonts';
import { useOverlayRoute } from '../overlay_host';
import { BaseWalkthrough } from '../walkthrough/base_walkthrough';
import { themeText, useWalkthroughMetrics, walkthroughGradient, WalkthroughCloseButton } from '../walkthrough/walkthrough_parts';

/** Length of the card's slide and fade. */
export const readerPerkAnimationMs = 400;

/**
 * Turns an unchecked value into an absolute http or https address, or undefined for anything else.
 * A relative 'p.png' resolves against the page's address, a 'data:' address is refused for its
 * protocol, and text that cannot be parsed ends in the catch.
 */
function safeImage(path: unknown): string | undefined {
  if (typeof path !== 'string') return undefined;
  try {
    const url = new URL(path, typeof location !== 'undefined' ? location.href : 'http://localhost/');
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Opens one of the offer's pages in the browser; a page that cannot be opened changes nothing on screen. */
export async function openPerkLink(url: string): Promise<void> {
  try {
    const launcher = platform().urlLauncher;
    if (!launcher.canLaunch(url)) throw new Error(`Could not launch ${url}`);
    const result = await launcher.launch(url, { mode: 'externalApplication' });
    if (!result.ok) throw new Error(`Could not launch ${url}`);
  } catch (error) {
    // A refused address, an unsuccessful result and a thrown error all end here, so callers can
    // drop the promise without an unhandled rejection.
    log.debug(String((error as Error)?.message ?? error));
  }
}

function PerkLink({ url, children }: { url: string; children: ReactNode }) {
  return (
    <a
      href={url}
      data-testid="reader-perk-offer-link"
      onClick={(e) => {
        // Keeps the browser from following the href in this page; the launcher opens the address
        // instead.
        e.preventDefault();
        void openPerkLink(url);
      }}
      style={{ color: 'inherit', textDecoration: 'underline', cursor: 'pointer' }}
    >
      {children}
    </a>
  );
}

/** The publisher's picture in a circle; the app's creator picture when it cannot be loaded. */
function PublisherPicture({ url, radius }: { url: string | undefined; radius: number }) {
  // An undefined address starts with the fallback at once. The prop is read on mount only, so a
  // new address needs a new mount to show.
  const [source, setSource] = useState(url ?? creatorsPicture);
  // The image stays transparent until it has loaded, so a failed address shows the grey circle and
  // not a broken image while the fallback loads.
  const [loaded, setLoaded] = useState(false);
  return (
    <div style={{ width: radius * 2, height: radius * 2, borderRadius: '50%', background: 'rgba(128,128,128,0.1)', boxShadow: '0 3px 6px rgba(128,128,128,0.4)', overflow: 'hidden' }}>
      <img
        data-testid="reader-perk-picture"
        src={source}
        alt=""
        onLoad={() => setLoaded(true)}
        onError={() => {
          // If the fallback itself fails, the source stays as it is and the circle remains empty.
          if (source !== creatorsPicture) setSource(creatorsPicture);
        }}
        style={{ width: '100%', height: '100%', objectFit: 'cover', opacity: loaded ? 1 : 0, transition: 'opacity 300ms ease' }}
      />
    </div>
  );
}

/** The sponsor's reader-perk offer: the publisher's picture, the title and the offer with its two links. */
export function ReadersPerkDialog({ publisherImagePath, onClose }: { publisherImagePath: unknown; onClose: () => void }) {
  const dark = useIsDark();
  const { width, height, shorter: s } = useWalkthroughMetrics();
  const route = useOverlayRoute();
  const [shown, setShown] = useState(false);
  // A ref, unlike state, changes at once, so a second tap before the next render already finds the
  // exit under way. It is never reset: one mounted dialog closes once.
  const closing = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Picks between two text sizes: with `s` at 414 the title is 22.2px above a height of 800 and
  // 20.5px at 800 or below.
  const tall = height > 800;

  useEffect(() => {
    // The first render has the card 8% low and transparent; turning this on in the next frame
    // gives the transition a start to move from.
    const frame = requestAnimationFrame(() => setShown(true));
    return () => {
      cancelAnimationFrame(frame);
      // If the dialog is unmounted during its exit, the pending `onClose` is cancelled with it.
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  /** Plays the card out, then closes. */
  const dismiss = () => {
    if (closing.current) return;
    closing.current = true;
    setShown(false);
    // The wait equals the transition's length, so the card has faded out by the time `onClose`
    // runs. Both use the same constant and must keep doing so.
    timer.current = setTimeout(onClose, readerPerkAnimationMs);
  };
  // `dismiss` is created anew on each render. The ref lets the route handler below reach the
  // newest one, and with it the current `onClose`, without registering again each time.
  const dismissRef = useRef(dismiss);
  dismissRef.current = dismiss;
  useEffect(() => {
    if (!route) return;
    // A request to leave is answered with false and starts the exit instead, so closing by this
    // way also waits the 400 ms and ends in `onClose`. Further requests during the exit change
    // nothing, because `dismiss` returns early.
    route.setWillPop(() => {
      dismissRef.current();
      return false;
    });
    // Takes the handler off again so that the route does not keep calling into a dialog that is
    // gone.
    return () => route.setWillPop(undefined);
  }, [route]);

  const ink = themeText(dark);
  const base = dark ? 'linear-gradient(to bottom, rgba(0,0,0,0.8) 10%, rgba(0,0,0,0.7) 100%)' : 'linear-gradient(to bottom, rgba(255,255,255,0.8) 10%, rgba(255,255,255,0.7) 100%)';
  // Listed before `base` in the card's background, so it is painted on top; both are translucent,
  // which lets the blurred page show through.
  const tint = dark
    ? 'linear-gradient(to bottom, rgba(0,0,0,0.3) 9%, rgba(70,109,181,0.3) 61%, rgba(231,115,41,0.3) 100%)'
    : 'linear-gradient(to bottom, rgba(255,255,255,0.54) 9%, rgba(178,197,229,0.5) 61%, rgba(252,204,177,0.53) 100%)';
  // Entry and exit share these values: the card rises from 8% of its own height while fading in,
  // and the same move runs backwards on dismissal.
  const motion: CSSProperties = {
    transform: shown ? 'translateY(0)' : 'translateY(8%)',
    opacity: shown ? 1 : 0,
    transition: `transform ${readerPerkAnimationMs}ms cubic-bezier(0.33, 1, 0.68, 1), opacity ${readerPerkAnimationMs}ms cubic-bezier(0.33, 1, 0.68, 1)`,
  };

  return (
    <div
      data-testid="readers-perk-dialog"
      style={{ position: 'relative', width: '100%', height: '100%', background: walkthroughGradient('bottomUp', dark), display: 'flex', alignItems: 'center', justifyContent: 'center', color: ink }}
    >
      <div
        role="dialog"
        aria-label="Reader Perk!"
        style={{
          ...motion,
          margin: `0 ${(s * 55) / 375}px`,
          flex: 1,
          borderRadius: (s * 10) / 375,
          boxShadow: '7px 7px 12px rgba(0,0,0,0.15)',
          backdropFilter: 'blur(6px)',
          WebkitBackdropFilter: 'blur(6px)',
          background: `${tint}, ${base}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          overflow: 'hidden',
        }}
      >
        <div style={{ height: (s * 14) / 375 }} />
        <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-end', paddingRight: (s * 12) / 375 }}>
          <WalkthroughCloseButton onTap={dismiss} iconSize={(s * 16) / 375} fillAlpha={0.1} />
        </div>
        <div style={{ height: (s * 7) / 375 }} />
        <PublisherPicture url={safeImage(publisherImagePath)} radius={(width * 40) / 375} />
        <div style={{ height: (s * 28) / 375 }} />
        <div style={{ fontFamily: fontFamilies.apercu, fontWeight: 700, letterSpacing: -0.2, fontSize: (s * (tall ? 22.2 : 20.5)) / 414 }}>Reader Perk!</div>
        <p
          data-testid="reader-perk-offer"
          style={{
            margin: 0,
            padding: `${(s * 12) / 375}px ${(s * 36) / 375}px ${(s * 46) / 375}px`,
            textAlign: 'center',
            fontFamily: fontFamilies.proximaSoft,
            fontWeight: 500,
            lineHeight: 1.5,
            fontSize: (s * (tall ? 16.4 : 14.1)) / 414,
          }}
        >
          Download the <PerkLink url={settings.readerPerkAdvertiserUrl}>{settings.readerPerkAdvertiser}</PerkLink> app and enter the code{' '}
          <b>{settings.readerPerkPromoCode}</b> to get {settings.readerPerkReward} on us.{' '}
          <span style={{ color: themeText(dark, 0.5) }}>
            Terms apply, see the <PerkLink url={settings.readerPerkDisclosuresUrl}>disclosures</PerkLink>.
          </span>
        </p>
      </div>
    </div>
  );
}

/** Shows the perk dialog over the page (the link below a sponsor story's summary opens it). */
export function showReadersPerkDialog(publisherImagePath: unknown): Promise<unknown> {
  // The path is passed on unchecked, because the dialog filters it when it draws the picture.
  return BaseWalkthrough.show(undefined, (close) => <ReadersPerkDialog publisherImagePath={publisherImagePath} onClose={() => close()} />);
}
