/** The system clipboard: plain text in and out. */
export interface Clipboard {
  /** The clipboard's text, or undefined when it holds none or may not be read. */
  readText(): Promise<string | undefined>;
  writeText(text: string): Promise<void>;
}

/** The browser's clipboard (reading needs the page's permission; a refusal reads as nothing). */
export class BrowserClipboard implements Clipboard {
  async readText(): Promise<string | undefined> {
    try {
      const text = await navigator.clipboard.readText();
      return text;
    } catch {
      return undefined;
    }
  }

  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

let current: Clipboard | undefined;

export function clipboard(): Clipboard {
  current ??= new BrowserClipboard();
  return current;
}

/** Tests only. */
export function setClipboardForTests(next: Clipboard | undefined): void {
  current = next;
}
