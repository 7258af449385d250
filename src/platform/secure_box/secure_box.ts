import { openDB } from 'idb';
import { MemoryBox, type Box } from '../box_store/box_store';

/**
 * An encrypted box: entries are sealed with AES-GCM before they reach the disk. The key is a
 * non-extractable CryptoKey kept in a key database of its own, apart from the box, so the
 * stored box alone can't be read.
 */
export interface SecureBoxStore {
  openEncryptedBox<V = unknown>(name: string): Promise<Box<V>>;
}

const KEY_DB = 'secure-keys';
const KEY_STORE = 'keys';
const BOX_STORE = 'sealed';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

async function loadOrCreateKey(name: string): Promise<CryptoKey> {
  const db = await openDB(KEY_DB, 1, {
    upgrade(database) {
      database.createObjectStore(KEY_STORE);
    },
  });
  const existing = (await db.get(KEY_STORE, name)) as CryptoKey | undefined;
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await db.put(KEY_STORE, key, name);
  return key;
}

async function seal(key: CryptoKey, value: unknown): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const plain = new TextEncoder().encode(JSON.stringify(value));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain);
  return { iv, data };
}

async function unseal(key: CryptoKey, sealed: Sealed): Promise<unknown> {
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
  return JSON.parse(new TextDecoder().decode(plain));
}

export class WebCryptoSecureBoxStore implements SecureBoxStore {
  private readonly boxes = new Map<string, Promise<Box<unknown>>>();

  openEncryptedBox<V = unknown>(name: string): Promise<Box<V>> {
    let box = this.boxes.get(name);
    if (!box) {
      box = this.open(name);
      this.boxes.set(name, box);
      box.catch(() => this.boxes.delete(name));
    }
    return box as Promise<Box<V>>;
  }

  private async open(name: string): Promise<Box<unknown>> {
    const key = await loadOrCreateKey(name);
    const db = await openDB(name, 1, {
      upgrade(database) {
        database.createObjectStore(BOX_STORE);
      },
    });
    const keys = (await db.getAllKeys(BOX_STORE)).map(String);
    const initial: [string, unknown][] = [];
    for (const k of keys) {
      try {
        initial.push([k, await unseal(key, (await db.get(BOX_STORE, k)) as Sealed)]);
      } catch {
        // An entry that no longer opens with this key is dropped, never handed out half-read.
        await db.delete(BOX_STORE, k);
      }
    }
    return new MemoryBox<unknown>(name, initial, async (op) => {
      if (op.put) await db.put(BOX_STORE, await seal(key, op.put[1]), op.put[0]);
      else if (op.delete !== undefined) await db.delete(BOX_STORE, op.delete);
      else if (op.clear) await db.clear(BOX_STORE);
    });
  }
}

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
