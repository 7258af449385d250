/*
 * Renders the story card, the story page's tap targets and its like and source functions while
 * `./article_card_actions` either fails to import or arrives late. The failing cases start with
 * withoutCardActions and import the component only afterwards, because a doMock registration
 * reaches only later imports; that is why the imports sit inside the tests. They then look for a
 * warning on the spied log and, apart from the card gesture, check that nothing was opened or
 * changed. The late case holds the import on a promise that the test resolves itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Lifting the mock affects only later imports, so the module registry is emptied too. Real timers
// come back here as well, in case a test failed between switching to fake ones and back.
afterEach(() => {
  vi.doUnmock('./article_card_actions');
  vi.resetModules();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * A fresh module graph in which the card's action code cannot be fetched; answers the spied
 * warning log. The holder keys are bound again, as the tests' set-up does.
 */
async function withoutCardActions() {
  // Modules kept from an earlier test would hold on to imports they have already resolved, so the
  // registry is emptied before the mock is registered.
  vi.resetModules();
  vi.doMock('./article_card_actions', () => {
    throw new Error('offline');
  });
  await import('../../holder_key_bindings');
  (await import('../../../tests/first_use_keys')).bindFirstUseKeys();
  // The logger has to come from the fresh graph: a statically imported `log` would be another
  // object, and the spy would see nothing.
  const { log } = await import('../../core/utils/logger');
  return vi.spyOn(log, 'warn').mockImplementation(() => undefined);
}

describe('a gesture on the story card while its code cannot be fetched', () => {
  it('is logged as not handled, without a rejection', async () => {
    const warn = await withoutCardActions();
    const { ArticleCardWidget, cardGestureTimings } = await import('./article_card');
    (await import('../generated_bits/cards_test_env')).registerHolders();
    vi.useFakeTimers();
    render(
      <ArticleCardWidget canOpenMenu isSponsored={false} article={{ id: 7 }}>
        <p>story</p>
      </ArticleCardWidget>,
    );
    const card = screen.getByTestId('article-card');
    fireEvent.pointerDown(card, { clientX: 10, clientY: 10 });
    fireEvent.pointerUp(card, { clientX: 10, clientY: 10 });
    // A lone tap counts as single only once the double-tap wait is over, so the clock goes 10 ms
    // past it. The `void` keeps act from receiving what advanceTimersByTime returns.
    act(() => void vi.advanceTimersByTime(cardGestureTimings.doubleTapMs + 10));
    vi.useRealTimers();
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining('a gesture on the story card was not handled')));
  });
});

describe("a tap on a story page's source while its code cannot be fetched", () => {
  it('is logged as not handled and opens nothing, without a rejection', async () => {
    const warn = await withoutCardActions();
    const { Utilities } = await import('../../core/utils/utilities');
    const open = vi.spyOn(Utilities, 'showCheckItOutWindow').mockImplementation(() => undefined);
    const { checkItOut } = await import('./article_story_page');
    checkItOut({ id: 7, main_source: 'https://news.example/7' }, undefined);
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining('"check it out" was not handled')));
    // Checked only after the warning has appeared; before that, it would hold simply because
    // nothing had been decided yet.
    expect(open).not.toHaveBeenCalled();
  });
});

describe('presses on the story card made before its code arrives', () => {
  // [case, the presses, likes once the code is there]
  const cases: Array<[string, (card: Element) => void, number]> = [
    [
      'a double tap likes once',
      (card) => {
        for (let i = 0; i < 2; i += 1) {
          fireEvent.pointerDown(card, { clientX: 10, clientY: 10 });
          fireEvent.pointerUp(card, { clientX: 10, clientY: 10 });
        }
      },
      1,
    ],
    [
      'two swipes over the card are no double tap',
      (card) => {
        // Each swipe travels 200 px upwards, yet both end in quick succession at the same point,
        // so a reading that counted releases alone would take them for a double tap.
        for (let i = 0; i < 2; i += 1) {
          fireEvent.pointerDown(card, { clientX: 10, clientY: 300 });
          fireEvent.pointerMove(card, { clientX: 10, clientY: 200 });
          fireEvent.pointerUp(card, { clientX: 10, clientY: 100 });
        }
      },
      0,
    ],
  ];

  it.each(cases)('are read in order once it has: %s', async (_name, presses, likes) => {
    vi.resetModules();
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    // The import stays pending until `arrive` is called and then yields the real module, so the
    // presses are made without the code but handled by it.
    vi.doMock('./article_card_actions', async (importOriginal) => {
      await arrived;
      return importOriginal();
    });
    await import('../../holder_key_bindings');
    (await import('../../../tests/first_use_keys')).bindFirstUseKeys();
    const { ArticleCardWidget } = await import('./article_card');
    (await import('../generated_bits/cards_test_env')).registerHolders();
    const onLike = vi.fn();
    render(
      <ArticleCardWidget canOpenMenu isSponsored={false} article={{ id: 7, article_heading: 'A heading' }} onLike={onLike}>
        <p>story</p>
      </ArticleCardWidget>,
    );
    presses(screen.getByTestId('article-card'));
    expect(onLike).not.toHaveBeenCalled();
    arrive();
    // With 0 likes expected this passes at the first look, so that case rests on the second check,
    // after the wait. With 1 expected, the second check catches a repeated like.
    await vi.waitFor(() => expect(onLike).toHaveBeenCalledTimes(likes));
    // Nothing more comes once the tap's wait has passed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(onLike).toHaveBeenCalledTimes(likes);
  });
});

describe("a tap on a story page's footer, writer chip or boost while the card's code cannot be fetched", () => {
  // [case, the view, the tap's target]
  const cases: Array<[string, () => Promise<ReactElement>, string]> = [
    [
      "the footer's source button",
      async () => {
        const { Footer } = await import('./footer');
        return <Footer height={844} width={390} article={{ id: 7 }} onCheckItOut={opened} />;
      },
      'check-it-out',
    ],
    [
      'the writer chip',
      async () => {
        const { ArticleWriterWidget } = await import('./article_writer_widget');
        return <ArticleWriterWidget writerModel={{ articlePublisher: 7, publisherTitle: 'Orbit Science', publisherImagePath: undefined, isSelected: false, isSponsored: false }} />;
      },
      'writer-chip',
    ],
    [
      'the boost button',
      async () => {
        const { Boost } = await import('../comments/boost');
        return <Boost likesCount={3} liked={false} onTap={opened} />;
      },
      'rail-boost',
    ],
  ];
  // Declared below the table that uses it, which works because the view functions read it only
  // when a test calls them.
  const opened = vi.fn();

  it.each(cases)('%s is logged as not handled and opens nothing', async (_name, view, target) => {
    const warn = await withoutCardActions();
    (await import('../generated_bits/cards_test_env')).registerHolders();
    const { AppRoute } = await import('../../app_route');
    // The writer chip is given no callback, so in its case this spy is what would notice something
    // opening.
    const goTo = vi.spyOn(AppRoute, 'goTo').mockResolvedValue(undefined);
    render(await view());
    fireEvent.click(screen.getByTestId(target));
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining('a tap on the story page was not handled')));
    expect(opened).not.toHaveBeenCalled();
    expect(goTo).not.toHaveBeenCalled();
  });

  it('a like ends as one the server refused', async () => {
    const warn = await withoutCardActions();
    const { likeThrough } = await import('./article_story_page');
    const record = { id: 7, likes_count: 412 };
    expect(await likeThrough(record, 1, {})).toBe(false);
    // The count must end at 412, the value it had before the like, whether or not it was raised in
    // between.
    expect(record.likes_count).toBe(412);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('the like could not be sent'));
  });
});
