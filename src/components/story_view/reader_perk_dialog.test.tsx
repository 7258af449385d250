/*
 * Drives the reader-perk dialog through its real path: a tap on the link in a story, the overlay
 * host, then closing, picture fallback, sizes and links. Fake timers replace the clock in the
 * dialog tests, so the animation moves only when a test advances it. The dialog's module is loaded
 * beforehand, which lets the tap show it without waiting for an import. Overlays, UI requests,
 * timers, mocks and window size are shared state and are put back after each dialog test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetUiRequestsForTests } from '../../core/common/ui_requests';
import { settings } from '../../core/consts/settings';
import { setPlatform } from '../../platform';
import type { UrlLauncher } from '../../platform/url_launcher/url_launcher';
import { handleBackAction, hasOpenModal, OverlayHost, resetOverlaysForTests } from '../overlay_host';
import { installOverlayRequestHandlers } from '../ui_request_handlers';
import { openPerkLink, readerPerkAnimationMs } from './reader_perk';
import { preloadReaderPerkDialog, ReaderPerkLink } from './reader_perk_link';
import { fetchCodeForLater } from '../../core/utils/code_for_later';

// The overlay draws what it shows with code start-up fetches once the first story is on screen.
beforeAll(() => fetchCodeForLater());

function screenOf(width: number, height: number): void {
  // Configurable, so that later calls can define the property again with another size.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  // Defining the properties fires no event, so listeners learn of the new size only through this
  // one.
  window.dispatchEvent(new Event('resize'));
}

/**
 * Publisher 20 is the one whose stories carry the link; with another id the link renders nothing
 * and the click below would find no button. Returns the unmount function for tests that open the
 * dialog twice.
 */
function openDialog(): () => void {
  const { unmount } = render(
    <>
      <OverlayHost />
      <ReaderPerkLink story={{ article_publisher: 20, publisher_image_path: 'https://img.test/broken.png' }} />
    </>,
  );
  fireEvent.click(screen.getByTestId('reader-perk-link'));
  act(() => vi.advanceTimersByTime(50));
  return unmount;
}

describe('reader-perk dialog', () => {
  let uninstall: () => void = () => undefined;
  beforeAll(() => preloadReaderPerkDialog());
  beforeEach(() => {
    vi.useFakeTimers();
    uninstall = installOverlayRequestHandlers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    // Runs inside act because dropping the overlays can update a host that is still mounted.
    act(() => resetOverlaysForTests());
    uninstall();
    resetUiRequestsForTests();
    vi.useRealTimers();
    vi.restoreAllMocks();
    screenOf(1024, 768);
  });

  // The closers are functions because the dialog they act on exists only after openDialog has run.
  it.each([
    ['the close button', () => fireEvent.click(screen.getByTestId('walkthrough-close'))],
    ['the back gesture', () => act(() => void handleBackAction())],
  ])('%s first plays the closing animation, then closes', async (_label, closeIt) => {
    openDialog();
    expect(screen.getByTestId('readers-perk-dialog')).toBeTruthy();
    closeIt();
    // Stops 50 ms before the animation's full length: the dialog must still be mounted but already
    // have opacity 0. The further 500 ms go past the end, and the async act also lets pending
    // promises settle before the dialog is expected gone.
    act(() => vi.advanceTimersByTime(readerPerkAnimationMs - 50));
    expect(screen.queryByTestId('readers-perk-dialog')).not.toBeNull();
    expect(screen.getByRole('dialog', { name: 'Reader Perk!' }).style.opacity).toBe('0');
    await act(async () => vi.advanceTimersByTime(500));
    expect(screen.queryByTestId('readers-perk-dialog')).toBeNull();
    expect(hasOpenModal()).toBe(false);
  });

  it('does not close on a tap outside the card, and shows the creator picture when the publisher picture fails', () => {
    openDialog();
    fireEvent.click(screen.getByTestId('readers-perk-dialog'));
    const picture = screen.getByTestId('reader-perk-picture') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('https://img.test/broken.png');
    fireEvent.error(picture);
    expect(picture.getAttribute('src')).not.toBe('https://img.test/broken.png');
    expect(screen.getByTestId('readers-perk-dialog')).toBeTruthy();
  });

  it('sets the title and offer a little larger on a phone taller than 800', () => {
    // The window size is set before the dialog opens. Overlays are reset and the tree unmounted
    // before returning, so the second call finds a single link and a single title.
    const sizes = (height: number) => {
      screenOf(390, height);
      const unmount = openDialog();
      const title = parseFloat(screen.getByText('Reader Perk!').style.fontSize);
      const offer = parseFloat(screen.getByTestId('reader-perk-offer').style.fontSize);
      act(() => resetOverlaysForTests());
      unmount();
      return { title, offer };
    };
    const tall = sizes(844);
    const short = sizes(700);
    // On a 390 wide screen the title is about 20.91 at height 844 and about 19.31 at height 700.
    expect(tall.title).toBeCloseTo((390 * 22.2) / 414);
    expect(short.title).toBeCloseTo((390 * 20.5) / 414);
    expect(tall.offer).toBeGreaterThan(short.offer);
  });

  it("opens the advertiser's two pages in the browser", () => {
    const launch = vi.fn(async (url: string) => ({ ok: true as const, url }));
    setPlatform({ urlLauncher: { canLaunch: () => true, launch } as UrlLauncher });
    openDialog();
    const links = screen.getAllByTestId('reader-perk-offer-link');
    expect(links.map((l) => l.textContent)).toEqual([settings.readerPerkAdvertiser, 'disclosures']);
    for (const link of links) fireEvent.click(link);
    expect(launch.mock.calls.map((c) => c[0])).toEqual([settings.readerPerkAdvertiserUrl, settings.readerPerkDisclosuresUrl]);
  });
});

describe('perk links', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a page that cannot be opened fails quietly with "Could not launch"', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    setPlatform({ urlLauncher: { canLaunch: () => false, launch: vi.fn() } as unknown as UrlLauncher });
    // The promise must resolve, not reject, when canLaunch says no; the refusal shows only in the
    // debug message.
    await expect(openPerkLink('javascript:alert(1)')).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('Could not launch javascript:alert(1)');
  });
});
