import type { Clipboard } from './clipboard';

/** Keeps the text in memory, for tests. */
export class MemoryClipboard implements Clipboard {
  text: string | undefined;

  async readText(): Promise<string | undefined> {
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}
