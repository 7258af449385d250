import { openDB } from 'idb';
import { EarlyBoxReads, MemoryBox, type Box } from '../box_store/box_store';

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

/**
 * Opens a sealed box: the key and the box are opened side by side, every entry is read in one
 * transaction and unsealed at once.
 */
async function openSealedBox(name: string): Promise<Box<unknown>> {
  const [key, db] = await Promise.all([
    loadOrCreateKey(name),
    openDB(name, 1, {
      upgrade(database) {
        database.createObjectStore(BOX_STORE);
      },
    }),
  ]);
  const tx = db.transaction(BOX_STORE, 'readonly');
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
  const opened = await Promise.all(
    keys.map(async (k, i) => {
      try {
        return [String(k), await unseal(key, values[i] as Sealed)] as [string, unknown];
      } catch {
        return undefined;
      }
    }),
  );
  const initial: [string, unknown][] = [];
  for (let i = 0; i < keys.length; i++) {
    const entry = opened[i];
    // An entry that no longer opens with this key is dropped, never handed out half-read.
    if (entry) initial.push(entry);
    else await db.delete(BOX_STORE, keys[i]);
  }
  return new MemoryBox<unknown>(name, initial, async (op) => {
    if (op.put) await db.put(BOX_STORE, await seal(key, op.put[1]), op.put[0]);
    else if (op.delete !== undefined) await db.delete(BOX_STORE, op.delete);
    else if (op.clear) await db.clear(BOX_STORE);
  });
}

/** Sealed boxes whose reading was started before the app's code ran (see `startReadingSecureBoxes`). */
const earlyReads = new EarlyBoxReads();

/**
 * Starts reading and unsealing these boxes now, while the rest of the app loads; the store's first
 * `openEncryptedBox` of each takes the result.
 */
export function startReadingSecureBoxes(names: readonly string[]): void {
  if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined' || !crypto.subtle) return;
  for (const name of names) earlyReads.start(name, () => openSealedBox(name));
}

export class WebCryptoSecureBoxStore implements SecureBoxStore {
  private readonly boxes = new Map<string, Promise<Box<unknown>>>();

  openEncryptedBox<V = unknown>(name: string): Promise<Box<V>> {
    let box = this.boxes.get(name);
    if (!box) {
      box = earlyReads.take(name, () => openSealedBox(name));
      this.boxes.set(name, box);
      box.catch(() => this.boxes.delete(name));
    }
    return box as Promise<Box<V>>;
  }
}
