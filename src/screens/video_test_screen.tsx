/*
 * Plays a typed or pasted address in the app's player and shows the error text when loading fails,
 * with a button that copies it. Each load disposes the previous controller and makes a new one,
 * held twice: in state, which drives rendering, and in a ref, which async code and the unmount
 * cleanup read. After each wait a load compares itself with that ref, so a load that has been
 * overtaken cannot change the message or the spinner. Controller notifications trigger a redraw,
 * and the player appears once its controller reports that it is initialized.
 */
import { useEffect, useRef, useState } from 'react';
import { AppRoute } from '../app_route';
import { ChevronLeftIcon, holdsText } from '../components/browsing/browsing_bits';
import { CircularProgressIndicator } from '../components/loading/circular_progress';
import { showToast } from '../components/overlay_host';
import { useIsDark, themeColors, themed } from '../core/consts/colors';
import { HexColor } from '../core/consts/hex_color';
import { VideoPlayer } from '../forked/video_player/video_player';
import { VideoPlayerController } from '../forked/video_player/video_player_controller';
import { clipboard } from '../platform/clipboard/clipboard';

const orange = new HexColor('E77329');

const buttonStyle = { height: 44, borderRadius: 8, border: 'none', background: '#E77329', color: '#FFFFFF', fontSize: 15, fontWeight: 600, cursor: 'pointer' } as const;

/**
 * Made without arguments: a developer screen that plays any video address in the app's own player
 * and copies the error it reports. Only development builds have a route to it.
 */
export function VideoTestScreen() {
  const dark = useIsDark();
  const [address, setAddress] = useState('');
  const [controller, setController] = useState<VideoPlayerController | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  // The count itself is not read. Raising it forces a render, because the controller changes its
  // own `value` outside React state.
  const [, setTick] = useState(0);
  const mounted = useRef(true);
  // Mirrors `controller` without waiting for a render, so the steps after an await and the unmount
  // cleanup see the newest player rather than the one their closure captured.
  const current = useRef<VideoPlayerController | undefined>(undefined);

  useEffect(() => {
    // Set again here and not just in `useRef`: React's strict mode runs cleanup and effect once
    // more on the same component in development, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      void current.current?.dispose();
      current.current = undefined;
    };
  }, []);

  // Follows the controller in state. When a new one replaces it, the cleanup unsubscribes from the
  // old one first, because it closes over that controller.
  useEffect(() => {
    if (!controller) return;
    const redraw = () => {
      if (mounted.current) setTick((n) => n + 1);
    };
    controller.addListener(redraw);
    return () => controller.removeListener(redraw);
  }, [controller]);

  // Loads the trimmed address and plays it; a blank address does nothing. Take load A overtaken by
  // load B: when A fails late, `current` holds B, so A's message is dropped and the spinner stays
  // until B settles.
  const loadVideo = async () => {
    const url = address.trim();
    if (url === '') return;
    setLoading(true);
    // The disposal is started but not awaited, so the new load does not wait for the old player to
    // shut down.
    void current.current?.dispose();
    const next = VideoPlayerController.networkUrl(url);
    // Set before the first await, since the checks below compare `next` with this ref to tell
    // whether the load is still the newest.
    current.current = next;
    setController(next);
    try {
      await next.initialize();
      if (mounted.current && current.current === next) setError(undefined);
      void next.play();
    } catch (failure) {
      // A thrown value need not be an Error; anything else is turned into text so that it can be
      // shown and copied.
      if (mounted.current && current.current === next) setError(failure instanceof Error ? failure.message : String(failure));
    }
    if (mounted.current && current.current === next) setLoading(false);
  };

  const pasteFromClipboard = async () => {
    const text = await clipboard().readText();
    // An undefined clipboard answer leaves the typed address alone, and an answer that comes after
    // unmounting is ignored.
    if (text !== undefined && mounted.current) setAddress(text);
  };

  const copyError = async () => {
    // With no error text the function ends before touching the clipboard. The toast follows the
    // awaited write, so it appears only when that write succeeded.
    if (!holdsText(error)) return;
    try {
      await clipboard().writeText(error);
      showToast(<span style={{ padding: '8px 14px', borderRadius: 16, background: '#333333', color: '#FFFFFF' }}>COPIED !</span>, { position: 'center' });
    } catch {
      // The clipboard refused; nothing was copied.
    }
  };

  const text = themed(themeColors.foreground, dark);
  // Undefined until the first load. The redraw listener causes the render in which `isInitialized`
  // turns true, and the box below can then take its shape from `aspectRatio`.
  const value = controller?.value;
  return (
    <div data-testid="VideoTestScreen" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: themed(themeColors.storyBackground, dark), color: text }}>
      <header style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', gap: 12, padding: '0 12px', paddingTop: 'env(safe-area-inset-top)' }}>
        <button type="button" aria-label="Back" onClick={() => AppRoute.goBack()} style={{ border: 'none', background: 'transparent', padding: 6, cursor: 'pointer' }}>
          <ChevronLeftIcon color={text} />
        </button>
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 600 }}>Video Test Screen</h1>
      </header>
      <div style={{ flex: 1, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <label style={{ display: 'flex', flexDirection: 'column', gap: 6, fontSize: 13 }}>
          Enter Video URL
          <input
            type="url"
            value={address}
            onChange={(e) => setAddress(e.target.value)}
            style={{ height: 44, padding: '0 12px', borderRadius: 6, border: `1px solid ${dark ? 'rgba(255,255,255,0.4)' : 'rgba(0,0,0,0.4)'}`, background: 'transparent', color: text, fontSize: 15 }}
          />
        </label>
        <button type="button" onClick={() => void loadVideo()} style={buttonStyle}>
          Load Video
        </button>
        <button type="button" onClick={() => void pasteFromClipboard()} style={buttonStyle}>
          Paste from Clipboard
        </button>
        <button type="button" onClick={() => void copyError()} style={buttonStyle}>
          Copy Error
        </button>
        {controller && value?.isInitialized ? (
          <div style={{ width: '100%', aspectRatio: String(value.aspectRatio), position: 'relative' }}>
            <VideoPlayer controller={controller} fit="contain" />
          </div>
        ) : null}
        {loading ? (
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgressIndicator color={orange} size={50} />
          </div>
        ) : null}
        {holdsText(error) ? <p style={{ margin: 0, color: '#000000', background: '#FFFFFF', padding: 8, borderRadius: 6, wordBreak: 'break-word' }}>{error}</p> : null}
      </div>
    </div>
  );
}
