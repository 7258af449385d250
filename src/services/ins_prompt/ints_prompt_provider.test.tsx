/*
 * Drives the interest prompt from page changes to the reading record that takes the answer. Most
 * tests give the provider a fake overlay that records each inserted entry, so counting, skipping
 * and bookkeeping are checked without drawing a toast. The last group mounts the real overlay host
 * and steps fake timers through the toast's life. The page-change count, the showing flag and the
 * last details are static, so they outlive a provider and are cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appHive } from '../../core/utils/lirn_hive';
import { Result } from '../../models/result';
import { OverlayHost } from '../../components/overlay_host';
import type { OverlayEntry } from '../../components/overlay_dialogs';
import { setUpCardsEnv, tearDownCardsEnv, type CardsEnv } from '../../components/generated_bits/cards_test_env';
import { ApiService } from '../api_service';
import { resetUiRequestsForTests } from '../../core/common/ui_requests';
import { installOverlayRequestHandlers, preloadInstantViews } from '../../components/ui_request_handlers';
import { IntsPromptProvider, SwipeType, type PromptOverlayHost } from './ints_prompt_provider';
import { IntsPromptDetails } from './ints_prompt_details';
import { fetchCodeForLater } from '../../core/utils/code_for_later';

// The overlay draws what it shows with code start-up fetches once the first story is on screen.
beforeAll(() => fetchCodeForLater());

type Story = Record<string, unknown>;
/**
 * The category text has stray blanks and a second part, so a prompt category of "Science" shows
 * that only the first part is taken and that it is trimmed.
 */
const story = (id: number, extra: Story = {}): Story => ({ id, article_heading: `Story ${id}`, article_category: ' Science , Space', ...extra });

let env: CardsEnv;
let provider: IntsPromptProvider;
let inserted: Array<{ entry: OverlayEntry & { remove: ReturnType<typeof vi.fn> } }>;

/**
 * Hands back an entry at once, without the idle wait of the app's own overlay. No toast is drawn,
 * so nothing slides in and the showing flag stays false unless a test sets it.
 */
function fakeOverlay(): PromptOverlayHost {
  return {
    insert: () => {
      const entry = { mounted: true, remove: vi.fn() };
      inserted.push({ entry });
      return entry;
    },
  };
}

/** Page changes onto stories `from`..`to`, forwards. */
async function swipeOnto(from: number, to: number, page = { index: 0 }) {
  // The index has to grow for a change to count as forwards. A caller that swipes in several
  // stretches passes one `page` object to carry the index on; without it each call starts again
  // from 0.
  for (let id = from; id <= to; id++) {
    page.index += 1;
    await provider.setOnPageChanged(page.index, story(id));
  }
}


// The panels draw at once in the app once their code is there; tests fetch it first.
beforeAll(() => preloadInstantViews());

beforeEach(async () => {
  env = await setUpCardsEnv();
  IntsPromptProvider.swipeCount = 0;
  IntsPromptProvider.isPromptShowing = false;
  IntsPromptProvider.lastPromptDetails = undefined;
  provider = new IntsPromptProvider();
  inserted = [];
  provider.overlayState = fakeOverlay();
});

afterEach(() => tearDownCardsEnv());

describe('when the prompt comes', () => {
  // Stories 1 to 9 bring the count to 9 with no toast; story 10 makes it 10, which inserts one and
  // puts the count back to 0. Stories 11 to 19 count to 9 again and story 20 brings the second.
  it('asks on the tenth new story, then again on the twentieth', async () => {
    const page = { index: 0 };
    await swipeOnto(1, 9, page);
    expect(inserted).toHaveLength(0);
    await swipeOnto(10, 10, page);
    expect(inserted).toHaveLength(1);
    expect(provider.details?.promptCategory).toBe('Science');
    expect(provider.details?.articleId).toBe(10);
    expect(IntsPromptProvider.swipeCount).toBe(0);
    await swipeOnto(11, 19, page);
    expect(inserted).toHaveLength(1);
    await swipeOnto(20, 20, page);
    expect(inserted).toHaveLength(2);
    expect(provider.swipeType).toBe(SwipeType.forward);
  });

  // The first change has no earlier index to compare with and counts, giving 1. Going from index 5
  // to 4 is backwards, so story 2 joins the seen ids while the count stays at 1.
  it('remembers new stories reached backwards without counting them', async () => {
    await provider.setOnPageChanged(5, story(1));
    await provider.setOnPageChanged(4, story(2));
    expect(provider.swipeType).toBe(SwipeType.backward);
    expect(provider.seenArticleIds).toEqual([1, 2]);
    expect(IntsPromptProvider.swipeCount).toBe(1);
  });

  it.each([
    ['a sponsored story', story(50, { is_sponsored: true })],
    ['the feedback card', story(51, { article_heading: '[FEEDBACK-BIT]' })],
    ['the intro card', story(52, { article_heading: '[INTRO-BIT]' })],
    ['a story seen before in this run', story(1)],
  ])('skips %s and takes a showing prompt away', async (_label, skipped) => {
    // Ten swipes prompt on story 10, leave the count at 0 and put story 1 among the seen ids,
    // which the last row relies on.
    await swipeOnto(1, 10);
    // Set by hand because the fake overlay never slides a toast in, and hideOverlayPrompt returns
    // early while this is false.
    IntsPromptProvider.isPromptShowing = true;
    const reverse = vi.fn(async () => undefined);
    provider.promptAnimation = { reverse } as never;
    // Index 20 lies ahead of 10, so the count stays at 0 because the story is skipped, not because
    // the move was backwards.
    await provider.setOnPageChanged(20, skipped);
    expect(reverse).toHaveBeenCalled();
    expect(inserted[0].entry.remove).toHaveBeenCalled();
    expect(IntsPromptProvider.isPromptShowing).toBe(false);
    expect(env.analytics.named('interested_prompt')).toEqual([
      { category: 'Science', articleId: 10, articleHeading: 'Story 10', showPrompt: true, interested: null },
    ]);
    expect(IntsPromptProvider.swipeCount).toBe(0);
  });

  it('counts the generated cards it does not skip', async () => {
    await provider.setOnPageChanged(1, story(3, { article_heading: '[CONTENT-TYPE-BIT]' }));
    expect(IntsPromptProvider.swipeCount).toBe(1);
  });

  it('skips a story already prompted on this device', async () => {
    // The id is stored as text while the story carries the number 7, so the match must not depend
    // on the type. A skipped story does not join the seen ids either.
    await appHive().setPromptShownForArticleIds(['7']);
    await provider.setOnPageChanged(1, story(7));
    expect(provider.seenArticleIds).toEqual([]);
    expect(IntsPromptProvider.swipeCount).toBe(0);
  });

  it('writes the session count back to 0 at each prompt', async () => {
    const setSessionCount = vi.spyOn(appHive(), 'setSessionCount');
    await swipeOnto(1, 10);
    expect(setSessionCount).toHaveBeenCalledWith(0);
  });
});

describe('after the prompt', () => {
  it('records the prompted story on the device, starting over at 100 ids', async () => {
    // The list already holds 100 ids, 1000 to 1099, so the next one replaces them all and leaves
    // [42] instead of growing to 101.
    await appHive().setPromptShownForArticleIds(Array.from({ length: 100 }, (_, i) => i + 1000));
    const details = new IntsPromptDetails({ promptCategory: 'Science', article: story(42) });
    await provider.resetInsDetails(details);
    // Polled, so the check does not depend on the write being finished when resetInsDetails
    // resolves.
    await vi.waitFor(() => expect(appHive().getPromptShownForArticleIds()).toEqual([42]));
    expect(details.showPrompt).toBe(false);
    expect(provider.details).toBeUndefined();
  });

  // A read clears the stored details before it compares ids. Asking about story 7 therefore gives
  // -1 and also uses up the answer for 42, and a prompt left unanswered reads as -1 too.
  it('hands the answer to the first reading record, and only for the prompted story', () => {
    const details = new IntsPromptDetails({ promptCategory: 'Science', article: story(42), interested: 1 });
    provider.setLastPromptDetails(details);
    expect(IntsPromptProvider.interestedInTheArticle(42)).toBe(1);
    expect(IntsPromptProvider.interestedInTheArticle(42)).toBe(-1);
    provider.setLastPromptDetails(details);
    expect(IntsPromptProvider.interestedInTheArticle(7)).toBe(-1);
    expect(IntsPromptProvider.interestedInTheArticle(42)).toBe(-1);
    provider.setLastPromptDetails(new IntsPromptDetails({ promptCategory: 'Science', article: story(43) }));
    expect(IntsPromptProvider.interestedInTheArticle(43)).toBe(-1);
  });

  it('posts nothing without an answer', async () => {
    const post = vi.spyOn(ApiService, 'saveIntsPromptResponse');
    const result = await provider.saveIntsPromptResponse(new IntsPromptDetails({ promptCategory: 'x', article: story(1) }));
    expect(result.success).toBe(false);
    expect(post).not.toHaveBeenCalled();
  });
});

describe('the prompt on screen', () => {
  // The provider's default overlay only sends a UI request; these handlers carry it to the mounted
  // OverlayHost.
  beforeEach(() => installOverlayRequestHandlers());
  afterEach(() => resetUiRequestsForTests());

  it('slides in after 4 s, posts the answer 2 s after "Yes" and then goes away', async () => {
    // Fake timers go in before the swipes, so that the waits the prompt starts can be stepped by
    // hand.
    vi.useFakeTimers();
    const post = vi.spyOn(ApiService, 'saveIntsPromptResponse').mockResolvedValue(new Result({ value: 'ok' }));
    // Replaces the provider from the outer set-up, whose overlay is the fake one, with one that
    // uses the app's overlay.
    provider = new IntsPromptProvider();
    render(<OverlayHost />);
    await act(async () => {
      await swipeOnto(1, 10);
    });
    // The toast is put up once the page change has been drawn, not within it.
    expect(screen.queryByTestId('yes-no-toast')).not.toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByTestId('yes-no-toast')).toBeInTheDocument();
    expect(IntsPromptProvider.isPromptShowing).toBe(false);
    // Together with the 100 ms above this passes the 4 s wait, after which the toast has slid in
    // and the flag turns true.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4100);
    });
    expect(IntsPromptProvider.isPromptShowing).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /Yes/ }));
    // The answer is due 2000 ms after the tap: at 1900 ms nothing is posted, and at 2500 ms it has
    // been posted and the toast is gone.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1900);
    });
    expect(post).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(600);
    });
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0][0]).toMatchObject({ interested: 1, article: { id: 10 } });
    expect(screen.queryByTestId('yes-no-toast')).not.toBeInTheDocument();
    expect(env.analytics.named('interested_prompt')).toEqual([
      { category: 'Science', articleId: 10, articleHeading: 'Story 10', showPrompt: true, interested: 1 },
    ]);
    // The toast left its details with the provider, so the answer is still there to be taken once
    // after the toast has gone.
    expect(IntsPromptProvider.interestedInTheArticle(10)).toBe(1);
    await vi.waitFor(() => expect(appHive().getPromptShownForArticleIds()).toEqual([10]));
  });

  it('is not taken away by a page change before it has slid in', async () => {
    vi.useFakeTimers();
    provider = new IntsPromptProvider();
    render(<OverlayHost />);
    await act(async () => {
      // Story 10 brings the prompt and story 11 follows while the showing flag is still false, a
      // state in which hideOverlayPrompt leaves the toast alone.
      await swipeOnto(1, 11);
      // The toast is put up once the page change has been drawn.
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByTestId('yes-no-toast')).toBeInTheDocument();
  });
});
