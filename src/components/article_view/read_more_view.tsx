import { useIsDark } from '../../core/consts/colors';
import { useOverlayRoute } from '../overlay_host';

/** Only absolute http(s) addresses are loaded in the reader. */
function safeAddress(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The in-app reader of a story's source page, with a close button and a button that opens the
 * page outside the app. An address that is not a web address shows an empty reader.
 */
export function ReadMoreView({ url, openOutside, onClose }: { url: string; openOutside: () => void; onClose?: () => void }) {
  const dark = useIsDark();
  const route = useOverlayRoute();
  const address = safeAddress(url);
  const close = () => (onClose ? onClose() : route?.close());
  return (
    <div
      data-testid="read-more-view"
      style={{
        width: '100vw',
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: dark ? '#0A0A0A' : '#FFFFFF',
        color: dark ? '#FFFFFF' : '#000000',
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '10px 12px' }}>
        <button type="button" aria-label="Close" onClick={close} style={{ border: 'none', background: 'transparent', color: 'inherit', fontSize: 20, cursor: 'pointer' }}>
          ✕
        </button>
        <button
          type="button"
          onClick={openOutside}
          disabled={!address}
          style={{ border: 'none', background: 'transparent', color: 'inherit', fontSize: 14, textDecoration: 'underline', cursor: address ? 'pointer' : 'default' }}
        >
          Open in browser
        </button>
      </header>
      {address ? (
        <iframe
          title="Source"
          src={address}
          sandbox="allow-scripts allow-same-origin allow-popups allow-forms"
          referrerPolicy="no-referrer"
          style={{ flex: 1, border: 'none', width: '100%' }}
        />
      ) : (
        <div style={{ flex: 1 }} />
      )}
    </div>
  );
}
