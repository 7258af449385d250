// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { WebShareSheet } from './share';

/**
 * `WebShareSheet` tells a closed sheet from a refusal by the error's `name` alone, so a plain
 * `Error` carrying that name is enough.
 */
const abort = () => Object.assign(new Error('cancelled'), { name: 'AbortError' });

describe('share sheet', () => {
  it.each([
    ['the sheet shares', { share: vi.fn(async () => undefined) }, { status: 'success', method: 'share-sheet', raw: '' }],
    ['the reader closes the sheet', { share: vi.fn(async () => Promise.reject(abort())) }, { status: 'dismissed', method: 'share-sheet' }],
    [
      'the sheet refuses, the clipboard takes it',
      { share: vi.fn(async () => Promise.reject(new Error('NotAllowedError'))), clipboard: { writeText: vi.fn(async () => undefined) } },
      { status: 'success', method: 'clipboard', raw: 'clipboard' },
    ],
    ['no sheet, the clipboard takes it', { clipboard: { writeText: vi.fn(async () => undefined) } }, { status: 'success', method: 'clipboard' }],
    ['neither works', { clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } }, { status: 'unavailable', method: 'none' }],
  ])('%s', async (_name, nav, expected) => {
    // In the refusal row "NotAllowedError" is only the message and the name stays "Error", so the
    // share counts as refused and goes on to the clipboard.
    const result = await new WebShareSheet(() => nav).share({ text: 'Read this – https://x/articles/1', title: 'Lirn' });
    // A partial match, so rows that leave out `raw` don't check it.
    expect(result).toMatchObject(expected);
  });

  it('attaches files only when the browser can share them', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    const file = new File(['x'], 'image.png', { type: 'image/png' });
    // When `canShare` says no, the files are left out but the text is still shared through the
    // sheet, so the first call is recorded without them.
    await new WebShareSheet(() => ({ share, canShare: () => false })).share({ text: 't', files: [file] });
    expect(share.mock.calls[0][0].files).toBeUndefined();
    await new WebShareSheet(() => ({ share, canShare: () => true })).share({ text: 't', files: [file] });
    expect(share.mock.calls[1][0].files).toEqual([file]);
  });
});
