import type { ShareResult, ShareSheet } from './share';

interface FileShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

/**
 * Hands one picture file, with no text, to the share sheet. A browser that cannot share files
 * (or whose sheet refuses them) saves the picture as a download instead (`raw: "download"`).
 */
export async function shareImageFile(
  file: File,
  sheet: ShareSheet,
  nav: () => FileShareNavigator | undefined = () => (typeof navigator !== 'undefined' ? (navigator as FileShareNavigator) : undefined),
  download: (file: File) => void = downloadFile,
): Promise<ShareResult> {
  const browser = nav();
  if (browser?.share && browser.canShare?.({ files: [file] })) {
    const result = await sheet.share({ text: '', files: [file] });
    // Only the sheet itself takes the picture; anything else would have shared no picture at all.
    if (result.method === 'share-sheet') return result;
  }
  download(file);
  return { status: 'success', raw: 'download', method: 'none' };
}

function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
