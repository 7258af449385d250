import { request } from '../../core/common/ui_requests';
import { useIsDark } from '../../core/consts/colors';
import { fontFamilies } from '../fonts';
import { WalkthroughButton } from '../walkthrough_button';

type Story = Record<string, unknown>;

/** The publisher whose stories carry the reader-perk link. */
export const readerPerkPublisherId = 20;

export function hasReaderPerk(story: Story): boolean {
  return Number(story['article_publisher']) === readerPerkPublisherId && story['article_publisher'] !== null && story['article_publisher'] !== '';
}

function safeImage(path: unknown): string | undefined {
  if (typeof path !== 'string') return undefined;
  try {
    const url = new URL(path, typeof location !== 'undefined' ? location.href : 'http://localhost/');
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The sponsor's reader-perk dialog: the publisher's picture and the offer's terms. */
export function ReadersPerkDialog({ publisherImagePath, onClose }: { publisherImagePath: unknown; onClose: () => void }) {
  const dark = useIsDark();
  const image = safeImage(publisherImagePath);
  return (
    <div
      data-testid="readers-perk-dialog"
      style={{ background: dark ? '#1A1A1A' : '#FFFFFF', color: dark ? '#FFFFFF' : '#000000', borderRadius: 16, padding: '24px 0 20px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, fontFamily: fontFamilies.larsseit }}
    >
      {image ? <img src={image} alt="" style={{ width: 64, height: 64, borderRadius: '50%', objectFit: 'cover' }} /> : null}
      <div style={{ fontSize: 22, fontWeight: 700 }}>Reader perk 🎁</div>
      <div style={{ alignSelf: 'stretch' }}>
        <WalkthroughButton action={onClose} text="Got it" />
      </div>
    </div>
  );
}

/** "$10 + T&C" after the summary of a sponsor story; a tap opens the perk dialog. */
export function ReaderPerkLink({ story }: { story: Story }) {
  if (!hasReaderPerk(story)) return null;
  return (
    <button
      type="button"
      data-testid="reader-perk-link"
      onClick={(e) => {
        e.stopPropagation();
        console.debug('[ReaderPerk]---------- Gift + T&C tapped --------------------');
        void request({ kind: 'dialog', builder: (close) => <ReadersPerkDialog publisherImagePath={story['publisher_image_path']} onClose={() => close()} /> }).catch(() => undefined);
      }}
      style={{ textDecoration: 'underline', opacity: 0.5, cursor: 'pointer', border: 'none', background: 'none', padding: 0, marginLeft: '0.25em', font: 'inherit', color: 'inherit', display: 'inline' }}
    >
      $10 + T&amp;C
    </button>
  );
}
