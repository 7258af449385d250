// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { FakeShareSheet } from './fake_share_sheet';
import { shareImageFile } from './image_share';
import type { ShareResult } from './share';

const file = new File([new Uint8Array([1, 2, 3])], 'image.png', { type: 'image/png' });

describe('sharing a picture file', () => {
  // Each row gives the navigator, the sheet's answer, and whether a download must follow. An
  // undefined answer marks the rows where the sheet must not be asked at all.
  it.each<[string, { share?: () => Promise<void>; canShare?: () => boolean } | undefined, ShareResult | undefined, boolean]>([
    ['the sheet takes files', { share: async () => undefined, canShare: () => true }, { status: 'success', raw: '', method: 'share-sheet' }, false],
    ['the reader closes the sheet', { share: async () => undefined, canShare: () => true }, { status: 'dismissed', raw: '', method: 'share-sheet' }, false],
    ['the sheet refuses and only copies text', { share: async () => undefined, canShare: () => true }, { status: 'success', raw: 'clipboard', method: 'clipboard' }, true],
    ['the browser cannot share files', { share: async () => undefined, canShare: () => false }, undefined, true],
    ['the browser has no sheet', undefined, undefined, true],
  ])('%s', async (_name, nav, sheetResult, downloaded) => {
    const sheet = new FakeShareSheet();
    if (sheetResult) sheet.nextResult = sheetResult;
    const download = vi.fn();
    // The navigator serves only for the capability check; the sharing itself goes to the fake
    // sheet, so the row's own `share` is never called.
    const result = await shareImageFile(file, sheet, () => nav, download);
    expect(download).toHaveBeenCalledTimes(downloaded ? 1 : 0);
    if (downloaded) expect(result.raw).toBe('download');
    else expect(result).toBe(sheetResult);
    // This follows `canShare`, not `downloaded`: in the clipboard row the sheet is asked first and
    // the download comes after, so the file is recorded there too.
    if (nav?.canShare?.()) expect(sheet.shared).toEqual([{ text: '', files: [file] }]);
    else expect(sheet.shared).toEqual([]);
  });
});
