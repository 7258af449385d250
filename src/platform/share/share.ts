export interface ShareContent {
  text: string;
  subject?: string;
  title?: string;
  /** Files to attach (an image of the story); dropped when the sheet cannot take files. */
  files?: File[];
}

export type ShareStatus = 'success' | 'dismissed' | 'unavailable';

export interface ShareResult {
  status: ShareStatus;
  /** The target the sheet reports: empty on the web, "clipboard" when the text was copied instead. */
  raw: string;
  /** How the content left: the system share sheet, the clipboard, or not at all. */
  method: 'share-sheet' | 'clipboard' | 'none';
}

/** The system share sheet. */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareResult>;
}

interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * The Web Share API where the browser has it; otherwise the text is copied to the clipboard and the
 * result says so (`method: "clipboard"`), so the caller can tell the reader.
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly nav: () => ShareNavigator | undefined = () => (typeof navigator !== 'undefined' ? (navigator as ShareNavigator) : undefined)) {}

  async share(content: ShareContent): Promise<ShareResult> {
    const nav = this.nav();
    if (nav?.share) {
      const data: ShareData = { text: content.text, title: content.title ?? content.subject };
      if (content.files?.length && nav.canShare?.({ files: content.files })) data.files = content.files;
      try {
        await nav.share(data);
        return { status: 'success', raw: '', method: 'share-sheet' };
      } catch (error) {
        if ((error as { name?: string })?.name === 'AbortError') return { status: 'dismissed', raw: '', method: 'share-sheet' };
        // Not allowed here (no user gesture, unsupported data): fall back to the clipboard.
      }
    }
    if (nav?.clipboard?.writeText) {
      try {
        await nav.clipboard.writeText(content.text);
        return { status: 'success', raw: 'clipboard', method: 'clipboard' };
      } catch {}
    }
    return { status: 'unavailable', raw: '', method: 'none' };
  }
}
