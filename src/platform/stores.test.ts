// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { IndexedDbBoxStore } from './box_store/box_store';
import { MemoryBoxStore } from './box_store/memory_box_store';
import { BackedPreferenceStore, type PreferenceBackingStorage } from './preferences/preference_store';
import { startReadingSecureBoxes, WebCryptoSecureBoxStore } from './secure_box/secure_box';

/**
 * A Map behind the storage interface; `data` is exposed so that a test can look at the raw
 * entries.
 */
function fakeStorage(): PreferenceBackingStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // A getter, so the length follows later writes; a plain property would stay at 0.
    get length() {
      return data.size;
    },
    // Keys come in insertion order, and an index past the end gives null.
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

describe('preference store', () => {
  it('keeps an int and a text of the same digits apart across a reload', async () => {
    const storage = fakeStorage();
    const prefs = new BackedPreferenceStore(storage);
    await prefs.setInt('count', 12);
    await prefs.setString('code', '12');
    await prefs.setStringList('ids', ['1', '2']);
    await prefs.setBool('flag', false);
    // A second store over the same storage stands in for a reload: its values can only come from
    // what the first one wrote.
    const reloaded = new BackedPreferenceStore(storage);
    expect(reloaded.getInt('count')).toBe(12);
    expect(reloaded.getString('code')).toBe('12');
    expect(reloaded.getStringList('ids')).toEqual(['1', '2']);
    expect(reloaded.getBool('flag')).toBe(false);
    // The type is kept with the value, so reading the int 12 as a text throws instead of answering
    // '12'.
    expect(() => reloaded.getString('count')).toThrow(TypeError);
    // Entries are stored under the plain key without a prefix, so a key alone does not show whose
    // entry it is; the next test covers telling them apart by value.
    expect([...storage.data.keys()].sort()).toEqual(['code', 'count', 'flag', 'ids']);
  });

  it('loads only its own entries from a storage shared with others', async () => {
    const storage = fakeStorage();
    // Foreign values of several shapes: plain text, digits, a bare `true`, valid JSON of another
    // form and JSON cut short. None may be taken for a preference, and the broken one must not
    // make loading throw.
    const others: Array<[string, string]> = [
      ['device-id', 'e6dac1d1-7c1f-4b55-9a43-0f6d0c2b7c11'],
      ['stamp', '1798453577643'],
      ['word', 'true'],
      ['json-object', '{"v":3}'],
      ['json-list', '[1,2]'],
      ['broken', '{"pref1":'],
    ];
    for (const [key, value] of others) storage.setItem(key, value);
    await new BackedPreferenceStore(storage).setDouble('ratio', 1.5);
    const reloaded = new BackedPreferenceStore(storage);
    expect(reloaded.getKeys()).toEqual(['ratio']);
    expect(reloaded.getDouble('ratio')).toBe(1.5);
    for (const [key, value] of others) {
      expect(reloaded.containsKey(key)).toBe(false);
      // Neither loading nor writing `ratio` may alter a foreign entry.
      expect(storage.getItem(key)).toBe(value);
    }
  });

  it('clears only its own entries', async () => {
    const storage = fakeStorage();
    storage.setItem('someone-else', 'raw');
    const prefs = new BackedPreferenceStore(storage);
    await prefs.setInt('a', 1);
    await prefs.clear();
    expect(prefs.containsKey('a')).toBe(false);
    expect(storage.getItem('someone-else')).toBe('raw');
  });
});

describe('box stores', () => {
  // The random prefix keeps entries of other tests and runs out of the IndexedDB case.
  it.each([
    ['memory', () => new MemoryBoxStore()],
    ['IndexedDB', () => new IndexedDbBoxStore(`t${Math.random()}-`)],
  ])('%s: a write is visible to the next synchronous read', async (_name, make) => {
    const store = make();
    const box = await store.openBox<number>('intBox');
    // Deliberately not awaited: the next line reads before the write's promise can have been
    // handled, so the value must already be in the box's memory.
    void box.put('n', 5);
    expect(box.get('n')).toBe(5);
    // Opening the same name again on one store answers the same box object, so its users see each
    // other's writes.
    expect(await store.openBox('intBox')).toBe(box);
  });

  it.each([
    ['memory', () => new MemoryBoxStore()],
    ['IndexedDB', () => new IndexedDbBoxStore(`t${Math.random()}-`)],
  ])('%s: a list put in or read out is a copy; changing it leaves the box as it was', async (_name, make) => {
    const box = await make().openBox<string[]>('listBox');
    const written = ['a'];
    await box.put('ids', written);
    // Changes the array that was put in; the next line changes one that was read out. A 'b' or 'c'
    // in the final read would reveal a shared reference.
    written.push('b');
    box.get('ids')?.push('c');
    expect(box.get('ids')).toEqual(['a']);
  });

  it('IndexedDB boxes write a number, text or flag again only when it changed', async () => {
    const prefix = `w${Math.random()}-`;
    const box = await new IndexedDbBoxStore(prefix).openBox<unknown>('mixedBox');
    // Spying on the prototype counts the writes that really reach IndexedDB. It is set after
    // `openBox`, so calls made while opening are not counted.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    // Nine puts lead to six writes: the repeated 0, true and 'a' are skipped, while the equal list
    // `[1]` is written both times. The first 0 must be written although it is falsy.
    for (const [key, value] of [['count', 0], ['count', 0], ['on', true], ['on', true], ['name', 'a'], ['name', 'a'], ['count', 1], ['ids', [1]], ['ids', [1]]] as const) {
      await box.put(key, value);
    }
    // IndexedDB's `put` takes the value first and the key second, so each pair is swapped back for
    // the comparison.
    expect(put.mock.calls.map(([value, key]) => [key, value])).toEqual([['count', 0], ['on', true], ['name', 'a'], ['count', 1], ['ids', [1]], ['ids', [1]]]);
    // Restored so that later tests do not run against the spied method.
    put.mockRestore();
    const again = await new IndexedDbBoxStore(prefix).openBox<unknown>('mixedBox');
    expect([again.get('count'), again.get('on'), again.get('name'), again.get('ids')]).toEqual([1, true, 'a', [1]]);
  });

  it('IndexedDB boxes keep their entries for the next open', async () => {
    const prefix = `p${Math.random()}-`;
    const first = await new IndexedDbBoxStore(prefix).openBox<string[]>('listBox');
    await first.put('ids', ['a']);
    // A new store with the same prefix cannot answer from the first box's memory, so the list must
    // come from the database.
    const again = await new IndexedDbBoxStore(prefix).openBox<string[]>('listBox');
    expect(again.get('ids')).toEqual(['a']);
  });
});

describe('encrypted box', () => {
  it('reads back what it stored and keeps only ciphertext on disk', async () => {
    const name = `tokens${Math.random()}`;
    const box = await new WebCryptoSecureBoxStore().openEncryptedBox<Record<string, string>>(name);
    await box.put('userTokens', { access_token: 'secret-access' });
    const reopened = await new WebCryptoSecureBoxStore().openEncryptedBox<Record<string, string>>(name);
    expect(reopened.get('userTokens')).toEqual({ access_token: 'secret-access' });
    const { openDB } = await import('idb');
    // Reads the record directly with `idb`, past the decrypting box, to see what is really on
    // disk. Without a version number, `openDB` opens the database at its current version.
    const raw = await (await openDB(name)).get('sealed', 'userTokens');
    expect(JSON.stringify(raw)).not.toContain('secret-access');
    expect(raw.data.byteLength).toBeGreaterThan(16);
  });

  it('drops an entry that no longer opens and hands out the others', async () => {
    const name = `tokens${Math.random()}`;
    const box = await new WebCryptoSecureBoxStore().openEncryptedBox<string>(name);
    await box.put('a', 'first');
    await box.put('b', 'second');
    const { openDB } = await import('idb');
    const db = await openDB(name);
    const sealed = await db.get('sealed', 'a');
    // Keeps the iv and the length but replaces the content with zeros, so 'a' can no longer be
    // decrypted while 'b' stays intact.
    await db.put('sealed', { iv: sealed.iv, data: new Uint8Array(sealed.data.byteLength).buffer }, 'a');
    db.close();
    const reopened = await new WebCryptoSecureBoxStore().openEncryptedBox<string>(name);
    expect([reopened.get('a'), reopened.get('b')]).toEqual([undefined, 'second']);
    const again = await openDB(name);
    // The unreadable entry is also deleted from the database, not merely left out of the opened
    // box.
    expect(await again.getAllKeys('sealed')).toEqual(['b']);
    again.close();
  });

  it('an early read started before the store exists serves its first open, and writes still reach the disk', async () => {
    const name = `session${Math.random()}`;
    // Puts an entry on disk first, so that the early read has something to find.
    await (await new WebCryptoSecureBoxStore().openEncryptedBox<string>(name)).put('session', 'kept');
    // Runs before the store below is constructed, and is not awaited; the open that follows has to
    // cope with a read still under way.
    startReadingSecureBoxes([name]);
    const box = await new WebCryptoSecureBoxStore().openEncryptedBox<string>(name);
    expect(box.get('session')).toBe('kept');
    await box.put('session', 'changed');
    // Another store opens the same name after the write. Answering 'kept' would mean that the
    // early read was served again or that the write stayed in memory.
    expect((await new WebCryptoSecureBoxStore().openEncryptedBox<string>(name)).get('session')).toBe('changed');
  });
});
