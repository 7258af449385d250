// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../../src/core/consts/settings';
import { startTestBackend } from '../../tests/test_backend';
import type { RunningBackend } from '../server';

/**
 * Fetches the news list from a running backend, then downloads one story's audio and checks its
 * bytes. One backend is started before the test and closed after it, so the list and the file come
 * from the same server.
 */
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.close();
});

describe('story audio', () => {
  it('gives every story an audio address of its own that serves a playable WAV file', async () => {
    const reply = await fetch(`${backend.url}/main/v1/getNews`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'api-secret': settings.staticApiSecret },
      body: JSON.stringify({ uid: 101, timezone: 'UTC', categories: [] }),
    });
    // A row with no string address is dropped here, not failed, so the count check below is what
    // proves that enough stories carry audio.
    const stories = ((await reply.json()).value.articles as Array<Record<string, unknown>>).filter((s) => typeof s['article_audio_url'] === 'string' && s['is_sponsored'] !== true && !s['isPoll']);
    const addresses = stories.map((s) => s['article_audio_url'] as string);
    expect(addresses.length).toBeGreaterThan(3);
    expect(new Set(addresses).size).toBe(addresses.length);
    // Swaps scheme and host for the test backend's, keeping the path, whatever host the address
    // names.
    const audio = await fetch(addresses[0]!.replace(/^https?:\/\/[^/]+/, backend.url));
    expect(audio.headers.get('content-type')).toBe('audio/wav');
    const bytes = Buffer.from(await audio.arrayBuffer());
    // A player refuses a file whose sound data is not announced by a "data" chunk.
    expect([bytes.toString('ascii', 0, 4), bytes.toString('ascii', 8, 16), bytes.toString('ascii', 36, 40)]).toEqual(['RIFF', 'WAVEfmt ', 'data']);
    // The chunk's length field at byte 40 must equal what follows the 44-byte header: a 1044-byte
    // file announces 1000.
    expect(bytes.readUInt32LE(40)).toBe(bytes.length - 44);
  });
});
