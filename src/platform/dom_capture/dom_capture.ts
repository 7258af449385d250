/** Draws a part of the page to a PNG. */
export interface DomCapture {
  capturePng(element: HTMLElement, options?: { scale?: number }): Promise<Uint8Array>;
}

/**
 * The browser capture: the element and its children redrawn into a canvas. Pictures of other
 * origins are fetched again with CORS, so their servers must allow the app's origin.
 */
export class BrowserDomCapture implements DomCapture {
  async capturePng(element: HTMLElement, { scale = 2 }: { scale?: number } = {}): Promise<Uint8Array> {
    // The capture library is loaded on the first capture, not with the first screen.
    const { domToBlob } = await import('modern-screenshot');
    const blob = await domToBlob(element, { type: 'image/png', scale, timeout: 8000, fetch: { requestInit: { mode: 'cors', cache: 'no-cache' } } });
    if (!blob || blob.size === 0) throw new Error('the capture produced no image');
    return new Uint8Array(await blob.arrayBuffer());
  }
}

export const domCapture: DomCapture = new BrowserDomCapture();
