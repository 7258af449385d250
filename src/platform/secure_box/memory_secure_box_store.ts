import { MemoryBox, type Box } from '../box_store/box_store';
import type { SecureBoxStore } from './secure_box';

/** Memory-only encrypted box for unit tests (nothing reaches a disk, so nothing needs sealing). */
export class MemorySecureBoxStore implements SecureBoxStore {
  private readonly boxes = new Map<string, Box<unknown>>();

  async openEncryptedBox<V = unknown>(name: string): Promise<Box<V>> {
    let box = this.boxes.get(name);
    if (!box) {
      box = new MemoryBox<unknown>(name);
      this.boxes.set(name, box);
    }
    return box as Box<V>;
  }
}
