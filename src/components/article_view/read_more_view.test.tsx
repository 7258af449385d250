/*
 * Checks the reader in two parts: the pure function that decides which addresses may be framed,
 * and the panel that loads them. The panel tests use fake timers to step past the stall limit and
 * compare frame elements by identity, which shows whether a page was loaded again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { READ_MORE_STALL_MS, ReadMoreView, readMoreTarget, SANDBOX_WITH_SCRIPTS, SANDBOX_WITHOUT_SCRIPTS } from './read_more_view';

/**
 * An origin includes the port, so the same host on 8787 counts as another site and is framed,
 * while 5173 is refused.
 */
const own = 'http://127.0.0.1:5173';

describe('which addresses the reader frames', () => {
  it.each([
    ['https://news.example.com/story?id=1', { kind: 'frame', url: 'https://news.example.com/story?id=1' }],
    ['http://news.example.com/a', { kind: 'frame', url: 'http://news.example.com/a' }],
    ['HTTPS://News.Example.com/a', { kind: 'frame', url: 'https://news.example.com/a' }],
    ['   https://news.example.com/a  ', { kind: 'frame', url: 'https://news.example.com/a' }],
    ['javascript:alert(1)', { kind: 'outside', reason: 'not-a-web-address' }],
    [' JavaScript:alert(document.cookie)', { kind: 'outside', reason: 'not-a-web-address' }],
    ['data:text/html,<script>alert(1)</script>', { kind: 'outside', reason: 'not-a-web-address' }],
    ['/story/1', { kind: 'outside', reason: 'not-a-web-address' }],
    ['//evil.example.com/a', { kind: 'outside', reason: 'not-a-web-address' }],
    ['news.example.com/a', { kind: 'outside', reason: 'not-a-web-address' }],
    ['', { kind: 'outside', reason: 'not-a-web-address' }],
    ['http://', { kind: 'outside', reason: 'not-a-web-address' }],
    [`${own}/legal/terms`, { kind: 'outside', reason: 'own-origin' }],
    ['http://127.0.0.1:8787/legal/terms', { kind: 'frame', url: 'http://127.0.0.1:8787/legal/terms' }],
  ])('%s', (raw, expected) => {
    expect(readMoreTarget(raw, own)).toEqual(expected);
  });
});

describe('the read-more panel', () => {
  // Fake timers are turned on inside single tests, so they are switched back here for the next
  // one.
  afterEach(() => vi.useRealTimers());

  it('loads nothing for an address it refuses and offers the outside browser', () => {
    const openOutside = vi.fn();
    render(<ReadMoreView url="javascript:alert(1)" openOutside={openOutside} />);
    // A refused address must not even create a frame, since creating it would already start the
    // load.
    expect(screen.queryByTestId('read-more-frame')).toBeNull();
    fireEvent.click(screen.getByText('Open in browser'));
    expect(openOutside).toHaveBeenCalledTimes(1);
  });

  it('reloads a stalled page once without scripts, then says it cannot show it', () => {
    // The clock has to be faked before the render, because the stall timer is started by an effect
    // on mount.
    vi.useFakeTimers();
    render(<ReadMoreView url=" https://slow.example.com/a " openOutside={() => {}} />);
    const first = screen.getByTestId('read-more-frame');
    // The spaces around the address are gone: the frame gets the parsed form and not the raw text.
    expect(first.getAttribute('src')).toBe('https://slow.example.com/a');
    expect(first.getAttribute('sandbox')).toBe(SANDBOX_WITH_SCRIPTS);
    act(() => vi.advanceTimersByTime(READ_MORE_STALL_MS));
    const second = screen.getByTestId('read-more-frame');
    // A different element proves that the page was loaded afresh and not merely given other
    // permissions.
    expect(second).not.toBe(first);
    expect(second.getAttribute('sandbox')).toBe(SANDBOX_WITHOUT_SCRIPTS);
    // Three more stall spans leave room for a third load, were there one; the same element
    // afterwards shows that loading stopped at two.
    act(() => vi.advanceTimersByTime(READ_MORE_STALL_MS * 3));
    expect(screen.getByTestId('read-more-frame')).toBe(second);
    expect(screen.getByTestId('read-more-cannot-show')).toBeTruthy();
  });

  it('loads a page that finishes in time once, with scripts', () => {
    vi.useFakeTimers();
    render(<ReadMoreView url="https://fast.example.com/" openOutside={() => {}} />);
    const frame = screen.getByTestId('read-more-frame');
    fireEvent.load(frame);
    // Goes past the point where both the reload and the failure message would have come, had the
    // load event not stopped them.
    act(() => vi.advanceTimersByTime(READ_MORE_STALL_MS * 2));
    expect(screen.getByTestId('read-more-frame')).toBe(frame);
    expect(frame.getAttribute('sandbox')).toBe(SANDBOX_WITH_SCRIPTS);
    expect(screen.queryByTestId('read-more-cannot-show')).toBeNull();
  });
});
