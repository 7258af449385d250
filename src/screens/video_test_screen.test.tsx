/*
 * Tests the video test screen against a clipboard held in memory and fake players that refuse to
 * load. Each fake leaves a record of its address and whether it was disposed, which lets the tests
 * check player ownership without any real playback. The overlay host is rendered beside the screen
 * because the copy confirmation appears there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, resetOverlaysForTests } from '../components/overlay_host';
import { VideoPlayerController } from '../forked/video_player/video_player_controller';
import { setClipboardForTests } from '../platform/clipboard/clipboard';
import { MemoryClipboard } from '../platform/clipboard/memory_clipboard';
import { VideoTestScreen } from './video_test_screen';
import { fetchCodeForLater } from '../core/utils/code_for_later';

// The overlay draws what it shows with code start-up fetches once the first story is on screen.
beforeAll(() => fetchCodeForLater());

let clip: MemoryClipboard;
/**
 * Holds one record per player in order of creation. The fake's dispose changes the same object, so
 * a disposal that comes later still shows up here.
 */
const made: Array<{ url: string; disposed: boolean }> = [];

beforeEach(() => {
  clip = new MemoryClipboard();
  setClipboardForTests(clip);
  // Emptied in place, since the array is a constant shared by all the tests.
  made.length = 0;
  vi.spyOn(VideoPlayerController, 'networkUrl').mockImplementation((url: string) => {
    const record = { url, disposed: false };
    made.push(record);
    return {
      value: { isInitialized: false, aspectRatio: 1 },
      // The address is part of the message, so a test can tell which player's error is on screen.
      initialize: () => Promise.reject(new Error(`cannot play ${url}`)),
      play: async () => {},
      dispose: async () => {
        record.disposed = true;
      },
      addListener: () => {},
      removeListener: () => {},
    } as unknown as VideoPlayerController;
  });
});

afterEach(() => {
  setClipboardForTests(undefined);
  act(() => resetOverlaysForTests());
  vi.restoreAllMocks();
});

describe('video test screen', () => {
  it('loads nothing for a blank address and copies nothing without an error', async () => {
    render(
      <>
        <VideoTestScreen />
        <OverlayHost />
      </>,
    );
    // Three spaces trim down to an empty address, so no player may be created.
    fireEvent.input(screen.getByLabelText('Enter Video URL'), { target: { value: '   ' } });
    await act(async () => fireEvent.click(screen.getByText('Load Video')));
    await act(async () => fireEvent.click(screen.getByText('Copy Error')));
    expect(made).toEqual([]);
    expect(clip.text).toBeUndefined();
    expect(screen.queryByText('COPIED !')).toBeNull();
  });

  it('disposes the previous player, shows the error and copies it', async () => {
    // The spaces around the address check that loading trims it: the record below holds it without
    // them.
    clip.text = ' https://media.example.com/a.mp4 ';
    render(
      <>
        <VideoTestScreen />
        <OverlayHost />
      </>,
    );
    await act(async () => fireEvent.click(screen.getByText('Paste from Clipboard')));
    await act(async () => fireEvent.click(screen.getByText('Load Video')));
    fireEvent.input(screen.getByLabelText('Enter Video URL'), { target: { value: 'https://media.example.com/b.mp4' } });
    await act(async () => fireEvent.click(screen.getByText('Load Video')));
    // Loading the second address disposes the first player, while the second stays alive because
    // the screen is still mounted.
    expect(made.map((m) => [m.url, m.disposed])).toEqual([
      ['https://media.example.com/a.mp4', true],
      ['https://media.example.com/b.mp4', false],
    ]);
    expect(screen.getByText('cannot play https://media.example.com/b.mp4')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('Copy Error')));
    expect(clip.text).toBe('cannot play https://media.example.com/b.mp4');
    expect(screen.getByText('COPIED !')).toBeTruthy();
  });
});
