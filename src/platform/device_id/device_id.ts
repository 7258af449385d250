/*
 * Gives the device a random identifier that outlives a reload where storage works: getId answers
 * from memory, then from storage, and otherwise makes a new one.
 */
import { v4 as uuidv4 } from 'uuid';
import type { OutboxStorage } from '../cloud_client/cloud_client';

/** A random identifier made on first use and kept on the device from then on. */
export interface DeviceId {
  getId(): Promise<string>;
}

const KEY = 'platform.device_id';

function defaultStorage(): OutboxStorage | undefined {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : undefined;
  } catch {
    return undefined;
  }
}

export class StoredDeviceId implements DeviceId {
  #cached: string | undefined;

  readonly #storage: OutboxStorage | undefined;

  constructor(storage: OutboxStorage | undefined = defaultStorage()) {
    this.#storage = storage;
  }

  async getId(): Promise<string> {
    if (this.#cached) return this.#cached;
    let id: string | null = null;
    try {
      id = this.#storage?.getItem(KEY) ?? null;
    } catch {}
    // A stored value of another shape, such as "abc", is replaced by a new id.
    if (!id || !/^[0-9a-f-]{36}$/i.test(id)) {
      id = uuidv4();
      // When the write fails, the id lasts only as long as this object.
      try {
        this.#storage?.setItem(KEY, id);
      } catch {}
    }
    this.#cached = id;
    return id;
  }
}
