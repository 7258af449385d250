/*
 * Runs the browser capture against a mocked `modern-screenshot`, so no real drawing takes place:
 * one test checks the bytes and options, the other the error for an empty picture.
 */
import { describe, expect, it, vi } from 'vitest';

const domToBlob = vi.fn();
// Vitest hoists this call above `domToBlob`, which works because the factory runs only at the
// library's first import, during a capture.
vi.mock('modern-screenshot', () => ({ domToBlob }));

const { BrowserDomCapture } = await import('./dom_capture');

describe('page capture', () => {
  it('loads the capture library on the first capture and answers the PNG bytes', async () => {
    domToBlob.mockResolvedValueOnce(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));
    const element = document.createElement('div');
    const bytes = await new BrowserDomCapture().capturePng(element, { scale: 3 });
    expect([...bytes]).toEqual([137, 80, 78, 71]);
    expect(domToBlob).toHaveBeenCalledWith(element, expect.objectContaining({ type: 'image/png', scale: 3 }));
  });

  it('fails when the capture draws nothing', async () => {
    domToBlob.mockResolvedValueOnce(new Blob([]));
    await expect(new BrowserDomCapture().capturePng(document.createElement('div'))).rejects.toThrow('the capture produced no image');
  });
});
