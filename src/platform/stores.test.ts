import { describe, expect, it } from 'vitest';
import { IndexedDbBoxStore, MemoryBoxStore } from './box_store/box_store';
import { BackedPreferenceStore, type PreferenceBackingStorage } from './preferences/preference_store';
import { WebCryptoSecureBoxStore } from './secure_box/secure_box';

function fakeStorage(): PreferenceBackingStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get length() {
      return data.size;
    },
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
    const reloaded = new BackedPreferenceStore(storage);
    expect(reloaded.getInt('count')).toBe(12);
    expect(reloaded.getString('code')).toBe('12');
    expect(reloaded.getStringList('ids')).toEqual(['1', '2']);
    expect(reloaded.getBool('flag')).toBe(false);
    expect(() => reloaded.getString('count')).toThrow(TypeError);
    expect([...storage.data.keys()].sort()).toEqual(['code', 'count', 'flag', 'ids']);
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
  it.each([
    ['memory', () => new MemoryBoxStore()],
    ['IndexedDB', () => new IndexedDbBoxStore(`t${Math.random()}-`)],
  ])('%s: a write is visible to the next synchronous read', async (_name, make) => {
    const store = make();
    const box = await store.openBox<number>('intBox');
    void box.put('n', 5);
    expect(box.get('n')).toBe(5);
    expect(await store.openBox('intBox')).toBe(box);
  });

  it('IndexedDB boxes keep their entries for the next open', async () => {
    const prefix = `p${Math.random()}-`;
    const first = await new IndexedDbBoxStore(prefix).openBox<string[]>('listBox');
    await first.put('ids', ['a']);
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
    const raw = await (await openDB(name)).get('sealed', 'userTokens');
    expect(JSON.stringify(raw)).not.toContain('secret-access');
    expect(raw.data.byteLength).toBeGreaterThan(16);
  });
});
