/*
 * Checks two behaviours of the writer chip: a name too wide for its box fades out, and a tap opens
 * the creator's page. For the fade, a fake resize observer replaces the global one, so widths come
 * from the test table and not from layout. For the tap, the creator holder sits behind a promise
 * that the test completes itself, which shows that navigation waits for the holder.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppRoute } from '../../app_route';
import { Deferred } from '../../core/common/deferred';
import { CreatorProfileProviderKey } from '../../core/common/holder_keys';
import { locator } from '../../core/common/locator';
import { CreatorProfileProvider } from '../../core/providers/creator_profile_provider';
import { fetchCodeForLater } from '../../core/utils/code_for_later';
import { ArticleWriterWidget } from './article_writer_widget';

/** A stand-in for the browser's resize observer: the test reports the laid-out widths. */
class FakeResizeObserver {
  /**
   * The chip's code creates its observer once and keeps it in a module variable, so the rows after
   * the first report through the instance built in the first row. Resetting this field between
   * rows would leave them without an observer to drive.
   */
  static last: FakeResizeObserver | undefined;
  readonly watched = new Set<Element>();
  constructor(readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.last = this;
  }
  observe(target: Element) {
    this.watched.add(target);
  }
  unobserve(target: Element) {
    this.watched.delete(target);
  }
  disconnect() {
    this.watched.clear();
  }
  /**
   * Delivers all widths in a single callback, as a browser batches them. The entries carry just
   * target and contentRect.width, the two fields the chip reads, hence the casts.
   */
  report(widths: Array<[Element, number]>) {
    const entries = widths.map(([target, width]) => ({ target, contentRect: { width } }) as unknown as ResizeObserverEntry);
    this.callback(entries, this as unknown as ResizeObserver);
  }
}

const writer = { articlePublisher: 7, publisherTitle: 'Orbit Science', publisherImagePath: undefined, isSelected: false, isSponsored: false };

describe('the writer chip', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The limit is the box width plus one pixel. With a box of 120, a text of 180 exceeds 121 and
  // fades, 90 does not, and 121 is not greater than 121, so it stays plain.
  it.each([
    ['a name wider than its box fades at its end', 120, 180, true],
    ['a name that fits is drawn plain', 120, 90, false],
    ['a name a pixel over (rounding) is drawn plain', 120, 121, false],
  ])('%s', (_, boxWidth, textWidth, fades) => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const { unmount } = render(<ArticleWriterWidget writerModel={writer} />);
    const box = screen.getByTestId('writer-title');
    const text = box.firstElementChild as HTMLElement;
    const observer = FakeResizeObserver.last!;
    expect([...observer.watched]).toEqual([box, text]);
    act(() => observer.report([[box, boxWidth], [text, textWidth]]));
    // Either spelling of the mask property counts, since a DOM implementation may keep only one of
    // them.
    expect(box.style.maskImage !== '' || box.style.getPropertyValue('-webkit-mask-image') !== '').toBe(fades);
    unmount();
    // A chip that is gone is no longer watched.
    expect(observer.watched.size).toBe(0);
  });
});

describe('a tap on the writer chip', () => {
  // As in the app once the first story is on screen: the chip's tap code is there.
  beforeAll(() => fetchCodeForLater());
  afterEach(() => {
    locator.resetForTests();
    vi.restoreAllMocks();
  });

  it("made before the creator holder exists, opens that creator's page once the holder is made", async () => {
    const made = new Deferred<CreatorProfileProvider>();
    // The factory hands out a promise that stays pending until made.complete runs, so the tap
    // below happens while the holder is still being made.
    locator.registerLazySingleton(CreatorProfileProviderKey, () => made.promise);
    const goTo = vi.spyOn(AppRoute, 'goTo').mockResolvedValue(undefined);
    render(<ArticleWriterWidget writerModel={writer} />);
    fireEvent.click(screen.getByTestId('writer-chip'));
    // A zero timer lets the queued promise callbacks run first, so a navigation that did not wait
    // for the holder would already show up in the spy.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Nothing opens on a page that would not know the creator.
    expect(goTo).not.toHaveBeenCalled();
    const creators = new CreatorProfileProvider();
    made.complete(creators);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(creators.creatorId).toBe(7);
    expect(goTo).toHaveBeenCalledTimes(1);
    expect(goTo).toHaveBeenCalledWith('/profileScreen');
  });
});
