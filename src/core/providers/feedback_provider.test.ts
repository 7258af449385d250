/*
 * Checks FeedbackProvider against its separately loaded actions, with the API calls spied on and
 * the news and user providers stubbed. State lives in two places that cases seed before acting:
 * the device store behind `appHive()` (cycle count, rendered flag, cached questions) and the
 * static `StaticPool.showFeedbackBit`, which must be true before a fetch does anything. Cases then
 * follow a question from server reply to pending list, render count and cached answer. The last
 * group swaps the actions module for one that fails to import, so it works on freshly imported
 * copies of the modules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../common/locator';
import { FetchingStatus } from '../consts/enums';
import { appHive } from '../utils/lirn_hive';
import { StaticPool } from '../utils/static_pool';
import { Feedbackk } from '../../models/feedbackk';
import { Result } from '../../models/result';
import { ApiService } from '../../services/api_service';
import { debugLines, registerStub, setUpCardsEnv } from '../../components/generated_bits/cards_test_env';
import { FeedbackProvider } from './feedback_provider';
import { getLastFeedback, removeAlreadyRespondedFeedbacks } from './feedback_provider_actions';
import { NewsProvider } from './news_provider';
import { UserProvider } from './user_provider';

/** A question as the backend sends it; `createdSec` orders them. */
function question(documentId: string, createdSec: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last so a case can override a default, such as `show: false`, or add an
  // answer field. The creation time is given in whole seconds, so 200 counts as newer than 100.
  return {
    documentId,
    user_id: 42,
    feedback_type: 1,
    show: true,
    disabled: false,
    question: `Question ${documentId}?`,
    options: ['Yes', 'No'],
    created: { _seconds: createdSec, _nanoseconds: 0 },
    ...extra,
  };
}

let news: { removeDummyFeedBackBits: ReturnType<typeof vi.fn> };

// Stubs are registered anew for each test, so call counts start from zero. The user id 42 is the
// one the fetch is later expected to pass to the API.
beforeEach(async () => {
  await setUpCardsEnv();
  news = registerStub(NewsProvider, { removeDummyFeedBackBits: vi.fn() } as Partial<NewsProvider>) as unknown as typeof news;
  registerStub(UserProvider, { appUser: { id: 42 } } as unknown as Partial<UserProvider>);
});

afterEach(() => {
  vi.restoreAllMocks();
  locator.resetForTests();
});

describe('feedback cycle', () => {
  // The card is due at position 5. A stored 3 becomes 4 and a stored 4 becomes 5; a stored 5 stays
  // at 5 until a card has been rendered, and only then does the cycle restart at 1.
  it.each([
    // stored count, a card was rendered this cycle, returned position, count stored afterwards
    ['a fresh device', undefined, false, 1, 1],
    ['the run before the due one', 3, false, 4, 4],
    ['the due run', 4, false, 5, 5],
    ['a due run after one without a card', 5, false, 5, 5],
    ['the run after a card was rendered', 5, true, 1, 1],
  ])('on %s', async (_label, stored, rendered, position, after) => {
    if (stored !== undefined) await appHive().setFeedbackRestartCount(stored);
    // The flag reads inversely: false records that a card was rendered in this cycle, which is
    // what lets a count of 5 wrap round to 1.
    if (rendered) await appHive().setFeedbackBitWasSwiped(false);
    const provider = new FeedbackProvider();
    expect(await provider.getFeedbackRestartCount()).toBe(position);
    expect(await appHive().getFeedbackRestartCount()).toBe(after);
    if (rendered) {
      // Starting a new cycle must set the flag back to true; left at false, the next time the
      // count reached 5 it would restart without a card having been shown.
      expect(appHive().getFeedbackBitWasSwiped()).toBe(true);
      expect(debugLines()).toContain('seventh bit was feedback');
    }
  });

  // The first call stores position 1 and marks it as stored. The 9 written by hand then survives
  // the second call, which would otherwise put 1 back.
  it('stores the position once per run', async () => {
    const provider = new FeedbackProvider();
    await provider.getFeedbackRestartCount();
    await appHive().setFeedbackRestartCount(9);
    await provider.incrementFeedbackRestartCount();
    expect(await appHive().getFeedbackRestartCount()).toBe(9);
  });
});

describe('the cache lines of a new cycle', () => {
  it.each([
    ['no cached question', [], []],
    ['unanswered ones', [undefined, undefined], ['feedbacks resultId - all null']],
    ['answered ones', [1, 2], ['feedbacks resultId - all not null']],
    ['both kinds', [1, undefined], ['feedbacks resultId - mixed type']],
  ])('tell the result ids of %s', async (_label, resultIds, expected) => {
    // `result_id` is left out altogether for an unanswered question rather than written as a null.
    // With ids `[1, undefined]`, one of two is answered, which matches neither none nor all and
    // gives the mixed line.
    const stored = resultIds.map((id, i) => ({ ...question(`q${i}`, i), renderedCount: 1, ...(id === undefined ? {} : { result_id: id }) }));
    await appHive().lirnHive.setValue('string', 'feedbacks', JSON.stringify(stored));
    // Both settings are needed to reach the cache lines: they are written only when the count is
    // at the due position and the flag says a card was rendered.
    await appHive().setFeedbackRestartCount(5);
    await appHive().setFeedbackBitWasSwiped(false);
    expect(await new FeedbackProvider().getFeedbackRestartCount()).toBe(1);
    // Lines beginning with "the exception" are kept too, so one logged along the way would break
    // the exact comparison.
    const lines = debugLines().filter((line) => line.startsWith('feedbacks resultId') || line.startsWith('the exception'));
    expect(lines).toEqual(expected);
  });
});

describe('fetching the questions', () => {
  function reply(value: unknown) {
    return vi.spyOn(ApiService, 'getAppUserFeedbacks').mockResolvedValue(new Result({ value }));
  }

  // With the due flag not raised, the provider returns an empty list before it touches the status,
  // hence idle rather than loaded.
  it('asks nothing when the card is not due', async () => {
    const fetch = reply([question('a', 1)]);
    const provider = new FeedbackProvider();
    expect(await provider.getFeedbacks()).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
    expect(provider.fetchingStatus).toBe(FetchingStatus.idle);
  });

  // The hidden and disabled questions vanish from both lists, while answered ones stay in
  // `allFeedbacks` only. A `slider_value` of 0 counts as an answer, so the check cannot rest on
  // truthiness. The last pending question is the oldest, here the one created at 100.
  it('keeps shown questions newest first and leaves answered ones out of the pending list', async () => {
    StaticPool.showFeedbackBit = true;
    const fetch = reply([
      question('old', 100),
      question('hidden', 300, { show: false }),
      question('off', 400, { disabled: true }),
      question('answered', 250, { option_selected: 'Yes' }),
      question('typed', 260, { feedback_answer: 'great' }),
      question('slid', 270, { slider_value: 0 }),
      question('new', 200),
    ]);
    const provider = new FeedbackProvider();
    const pending = await provider.getFeedbacks();
    expect(fetch).toHaveBeenCalledWith(42);
    expect(provider.allFeedbacks?.map((f) => f.documentId)).toEqual(['slid', 'typed', 'answered', 'new', 'old']);
    expect(pending?.map((f) => f.documentId)).toEqual(['new', 'old']);
    expect(provider.fetchingStatus).toBe(FetchingStatus.loaded);
    expect(getLastFeedback(provider)?.documentId).toBe('old');
    expect(StaticPool.showFeedbackBit).toBe(true);
  });

  // The server's questions carry no render count here; it comes from the device cache. A count of
  // 2 removes the question and reports it for disabling, while a count of 1 leaves it pending.
  it('drops and disables a question this device rendered in two runs', async () => {
    StaticPool.showFeedbackBit = true;
    const twice = Feedbackk.fromJson(question('twice', 100, { renderedCount: 2 }));
    const once = Feedbackk.fromJson(question('once', 200, { renderedCount: 1 }));
    await appHive().saveFeedbacks([twice, once]);
    reply([question('twice', 100), question('once', 200)]);
    const disable = vi.spyOn(ApiService, 'disableFeedbacks').mockResolvedValue(new Result({ value: 'ok' }));
    const pending = await new FeedbackProvider().getFeedbacks();
    expect(pending?.map((f) => f.documentId)).toEqual(['once']);
    expect(disable).toHaveBeenCalledTimes(1);
    expect(disable.mock.calls[0][0].map((f) => f.documentId)).toEqual(['twice']);
  });

  it('clears the due flag and the placeholder pages when nothing is left to ask', async () => {
    StaticPool.showFeedbackBit = true;
    reply([question('answered', 1, { result_id: 7, option_selected: 'No' })]);
    const provider = new FeedbackProvider();
    expect(await provider.getFeedbacks()).toEqual([]);
    expect(StaticPool.showFeedbackBit).toBe(false);
    expect(news.removeDummyFeedBackBits).toHaveBeenCalledTimes(1);
    expect(provider.allFeedbacksAnswered).toBe(true);
  });

  // Unlike a list whose questions are all answered, these replies leave `allFeedbacks` unset and
  // the due flag raised.
  it.each([
    ['a failed reply', new Result({ code: 'server_error' })],
    ['an empty list', new Result({ value: [] })],
  ])('ends loaded with nothing to ask on %s', async (_label, result) => {
    StaticPool.showFeedbackBit = true;
    vi.spyOn(ApiService, 'getAppUserFeedbacks').mockResolvedValue(result as Result<unknown>);
    const provider = new FeedbackProvider();
    const seen = vi.fn();
    provider.addListener(seen);
    expect(await provider.getFeedbacks()).toEqual([]);
    expect(provider.fetchingStatus).toBe(FetchingStatus.loaded);
    expect(provider.allFeedbacks).toBeUndefined();
    expect(StaticPool.showFeedbackBit).toBe(true);
    expect(seen).toHaveBeenCalled();
  });

  it.each([
    ['no signed-in user id', {}, [question('a', 1)]],
    ['a question that cannot be read', { id: 42 }, [{ documentId: 'broken' }]],
  ])('fails on %s', async (_label, appUser, value) => {
    StaticPool.showFeedbackBit = true;
    // The provider looks the user up when it fetches, so changing the registered stub is enough to
    // take the id away.
    (locator.get(UserProvider) as unknown as { appUser: unknown }).appUser = appUser;
    reply(value);
    const provider = new FeedbackProvider();
    // Undefined is the untouched pending list, which tells a failure apart from the empty list of
    // a fetch with nothing to ask.
    expect(await provider.getFeedbacks()).toBeUndefined();
    expect(provider.fetchingStatus).toBe(FetchingStatus.failed);
  });
});

describe('render counts and the answer cache', () => {
  async function loaded(...questions: Record<string, unknown>[]): Promise<FeedbackProvider> {
    // Without this flag the fetch would return early and leave `pendingFeedbacks` undefined for
    // the tests that index into it.
    StaticPool.showFeedbackBit = true;
    vi.spyOn(ApiService, 'getAppUserFeedbacks').mockResolvedValue(new Result({ value: questions }));
    const provider = new FeedbackProvider();
    await provider.getFeedbacks();
    return provider;
  }

  // The second call must change nothing: `seen` goes from a cached 1 to 2, not 3, and `fresh`
  // starts at 1. The pending list is newest first, so its counts read 1, 2. Reaching 2 does not
  // remove `seen` during this run; that happens on a fetch.
  it('counts each pending question once per run and marks the card as rendered', async () => {
    await appHive().saveFeedbacks([Feedbackk.fromJson(question('seen', 100, { renderedCount: 1 }))]);
    const provider = await loaded(question('seen', 100), question('fresh', 200));
    await provider.increaseRenderCount();
    await provider.increaseRenderCount();
    const cached = appHive().getFeedbacks();
    expect(cached.map((f) => [f.documentId, f.renderedCount])).toEqual([
      ['seen', 2],
      ['fresh', 1],
    ]);
    expect(provider.pendingFeedbacks?.map((f) => f.renderedCount)).toEqual([1, 2]);
    expect(appHive().getFeedbackBitWasSwiped()).toBe(false);
  });

  it('replaces a cached answer only when the question is cached', async () => {
    const provider = await loaded(question('a', 100));
    // Counting a render is what puts the question in the cache, so there is a copy to replace. The
    // `unknown` question was never cached and must not be added.
    await provider.increaseRenderCount();
    const answered = provider.pendingFeedbacks![0];
    answered.option_selected = 'Yes';
    answered.result_id = 11;
    await provider.updateCacheFeedback(answered);
    await provider.updateCacheFeedback(Feedbackk.fromJson(question('unknown', 1)));
    expect(appHive().getFeedbacks().map((f) => [f.documentId, f.result_id, f.option_selected])).toEqual([['a', 11, 'Yes']]);
  });

  it('drops answered questions from the pending list', async () => {
    const provider = await loaded(question('a', 100), question('b', 200));
    // Index 1 is `a`, because the newer `b` sorts first.
    provider.pendingFeedbacks![1].result_id = 3;
    removeAlreadyRespondedFeedbacks(provider);
    expect(provider.pendingFeedbacks?.map((f) => f.documentId)).toEqual(['b']);
    expect(provider.allFeedbacksAnswered).toBe(false);
  });
});

describe('offline before the later code arrived', () => {
  afterEach(() => {
    vi.doUnmock('./feedback_provider_actions');
    vi.resetModules();
  });

  it('a due fetch fails as a failed call does, and the render count and cache updates settle quietly', async () => {
    // Clearing the module registry makes the provider import its actions again and meet the
    // throwing mock; a copy loaded by earlier tests would hide the failure.
    vi.resetModules();
    vi.doMock('./feedback_provider_actions', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { FeedbackProvider: Offline } = await import('./feedback_provider');
    // The fresh provider reads a fresh `StaticPool`, so raising the flag on the copy imported at
    // the top would have no effect on it.
    (await import('../utils/static_pool')).StaticPool.showFeedbackBit = true;
    const provider = new Offline();
    let told = 0;
    provider.addListener(() => (told += 1));
    expect(await provider.getFeedbacks()).toBeUndefined();
    expect(provider.fetchingStatus).toBe(FetchingStatus.failed);
    // Entering the loading state does not notify listeners, so the single call comes from the
    // failure handler.
    expect(told).toBe(1);
    await expect(provider.increaseRenderCount()).resolves.toBeUndefined();
    await expect(provider.updateCacheFeedback(Feedbackk.fromJson(question('a', 1)))).resolves.toBeUndefined();
  });
});
