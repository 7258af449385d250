import { useEffect } from 'react';
import { log } from '../../core/utils/logger';
import { afterFirstStory } from '../../core/common/first_story';
import { request } from '../../core/common/ui_requests';
import { loadOnce } from '../../core/utils/load_once';

type Story = Record<string, unknown>;

/** The publisher whose stories carry the reader-perk link. */
export const readerPerkPublisherId = 20;

export function hasReaderPerk(story: Story): boolean {
  return Number(story['article_publisher']) === readerPerkPublisherId && story['article_publisher'] !== null && story['article_publisher'] !== '';
}

/** The dialog's module, fetched once a story with the link is on screen, or at the tap. */
const perkDialog = loadOnce(() => import('./reader_perk'));

/** Fetches the dialog's code: once a story with the link is on screen, or at the tap. */
export async function preloadReaderPerkDialog(): Promise<void> {
  await perkDialog.load();
}

function openPerkDialog(publisherImagePath: unknown): void {
  const show = (dialog: typeof import('./reader_perk')) => void dialog.showReadersPerkDialog(publisherImagePath).catch(() => undefined);
  const loaded = perkDialog.current();
  if (loaded) {
    show(loaded);
    return;
  }
  perkDialog.load().then(
    show,
    (error: unknown) => {
      log.warn(`the reader-perk offer could not be loaded: ${String(error)}`);
      void request({ kind: 'toast', emoji: '❗', message: "We couldn't open the offer. Check your connection and try again." }).catch(() => undefined);
    },
  );
}

/** "$10 + T&C" after the summary of a sponsor story; a tap opens the perk dialog. */
export function ReaderPerkLink({ story }: { story: Story }) {
  const perk = hasReaderPerk(story);
  useEffect(() => (perk ? afterFirstStory(() => void preloadReaderPerkDialog().catch(() => undefined)) : undefined), [perk]);
  if (!perk) return null;
  return (
    <button
      type="button"
      data-testid="reader-perk-link"
      onClick={(e) => {
        e.stopPropagation();
        log.debug('[ReaderPerk]---------- Gift + T&C tapped --------------------');
        openPerkDialog(story['publisher_image_path']);
      }}
      style={{ textDecoration: 'underline', opacity: 0.5, cursor: 'pointer', border: 'none', background: 'none', padding: 0, marginLeft: '0.25em', font: 'inherit', color: 'inherit', display: 'inline' }}
    >
      $10 + T&amp;C
    </button>
  );
}
