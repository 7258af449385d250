/*
 * Checks which stories carry the reader-perk link and what a tap on it does when the dialog's code
 * is ready, still to be fetched, or fails to arrive. Each case works on newly loaded modules and
 * installs its own dialog and toast handlers, so no fetched code or handler carries over from the
 * case before.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Fresh copies of the link's module and of the UI requests it asks through, so each case starts
 * with the dialog's code not yet fetched.
 */
async function freshLink() {
  // After the reset, the link's import picks up the same new copy of the requests module that is
  // returned here. With a copy imported at the top of the file, the handlers would be installed
  // where the link does not look.
  vi.resetModules();
  const requests = await import('../../core/common/ui_requests');
  return { ...(await import('./reader_perk_link')), installUiRequestHandlers: requests.installUiRequestHandlers };
}

describe('reader-perk link', () => {
  afterEach(() => {
    // Removes the failing module factory of the offline case, so that a later case loads the real
    // dialog.
    vi.doUnmock('./reader_perk');
    vi.restoreAllMocks();
  });

  // The publisher counts as a number or as its string form, so 20 and '20' behave alike.
  it.each([
    [20, true],
    ['20', true],
    [21, false],
    [undefined, false],
  ])('publisher %j carries the link: %s', async (publisher, shown) => {
    const { ReaderPerkLink } = await freshLink();
    render(<ReaderPerkLink story={{ article_publisher: publisher }} />);
    expect(screen.queryByTestId('reader-perk-link') !== null).toBe(shown);
  });

  it.each([
    ['with the dialog code already fetched', true],
    ['fetching the dialog code at the tap', false],
  ])('opens the perk dialog with the publisher picture, %s', async (_case, preloaded) => {
    const { ReaderPerkLink, preloadReaderPerkDialog, installUiRequestHandlers } = await freshLink();
    if (preloaded) await preloadReaderPerkDialog();
    // This promise never settles, so the dialog stays open as far as the link can tell.
    const dialog = vi.fn(() => new Promise(() => undefined));
    installUiRequestHandlers({ dialog });
    render(<ReaderPerkLink story={{ article_publisher: 20, publisher_image_path: 'https://img.test/p.png' }} />);
    expect(screen.getByTestId('reader-perk-link').textContent).toBe('$10 + T&C');
    fireEvent.click(screen.getByTestId('reader-perk-link'));
    // With the code already loaded, the dialog must open within the click itself; the wait below
    // would also accept a later call.
    if (preloaded) expect(dialog).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(dialog).toHaveBeenCalledTimes(1));
    const { builder } = (dialog.mock.calls[0] as unknown as [{ builder: (close: () => void) => React.ReactNode }])[0];
    render(<>{builder(() => undefined)}</>);
    expect(screen.getByTestId('readers-perk-dialog').querySelector('img')?.getAttribute('src')).toBe('https://img.test/p.png');
  });

  it('says the offer could not be opened when its code does not arrive, and opens it at the next tap', async () => {
    // The factory reads this flag when it runs, so clearing it later lets the next import succeed.
    // The second tap therefore passes only if the link tries again after a failed load.
    let fail = true;
    vi.doMock('./reader_perk', async (original) => {
      if (fail) throw new Error('offline');
      return original();
    });
    const { ReaderPerkLink, installUiRequestHandlers } = await freshLink();
    const dialog = vi.fn(() => new Promise(() => undefined));
    const toast = vi.fn();
    installUiRequestHandlers({ dialog, toast });
    render(<ReaderPerkLink story={{ article_publisher: 20 }} />);
    await act(async () => fireEvent.click(screen.getByTestId('reader-perk-link')));
    await vi.waitFor(() => expect(toast).toHaveBeenCalledTimes(1));
    expect(toast.mock.calls[0]).toEqual([expect.objectContaining({ message: "We couldn't open the offer. Check your connection and try again." })]);
    expect(dialog).not.toHaveBeenCalled();
    fail = false;
    fireEvent.click(screen.getByTestId('reader-perk-link'));
    await vi.waitFor(() => expect(dialog).toHaveBeenCalledTimes(1));
  });
});
