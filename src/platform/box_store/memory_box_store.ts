/*
 * Hands out boxes by name from one map, creating each on first opening with no persistence
 * function, so its entries last no longer than the store.
 */
import { MemoryBox, type Box, type BoxStore } from './box_store';

/** Boxes held in memory only, for unit tests. */
export class MemoryBoxStore implements BoxStore {
  private readonly boxes = new Map<string, Box<unknown>>();

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name);
  }

  async openBox<V = unknown>(name: string): Promise<Box<V>> {
    let box = this.boxes.get(name);
    // Opening a name again must return the box already made, since a new one would start without
    // its entries.
    if (!box) {
      box = new MemoryBox<unknown>(name);
      this.boxes.set(name, box);
    }
    return box as Box<V>;
  }
}
