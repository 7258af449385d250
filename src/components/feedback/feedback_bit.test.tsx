/*
 * Exercises the feedback card through its rendered output against a real FeedbackProvider whose
 * backend and cache calls are replaced by spies. Before each test the environment, the provider
 * and the listening stub are built afresh; a test then fills the provider, registers the holders
 * and renders, in that order. Answers are checked in two places: on the question objects, which
 * the card changes in place, and in the calls recorded by the API spy. Cases cover paging, the
 * four question types, failed sending, loading, errors and the audio chosen for the card.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../core/common/locator';
import { FetchingStatus } from '../../core/consts/enums';
import { FeedbackProvider } from '../../core/providers/feedback_provider';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { Feedbackk } from '../../models/feedbackk';
import { Result } from '../../models/result';
import { ApiService } from '../../services/api_service';
import { AppData } from '../../services/app_data';
import { type ListeningStub, registerHolders, registerListeningStub, setUpCardsEnv } from '../generated_bits/cards_test_env';
import { OverlayHost, resetOverlaysForTests } from '../overlay_host';
import { FeedbackBit } from './feedback_bit';

/**
 * Builds a question that is visible and not yet answered. The extra fields are spread last, so
 * they override the defaults, as when a test passes a result_id to mark a question as already
 * stored.
 */
function question(documentId: string, feedbackType: number, extra: Partial<ConstructorParameters<typeof Feedbackk>[0]> = {}): Feedbackk {
  return new Feedbackk({
    documentId,
    userId: 42,
    feedbackType,
    show: true,
    disabled: false,
    question: `Question ${documentId}?`,
    options: ['Often', 'Sometimes', 'Never'],
    created: new Date(2024, 0, 1),
    ...extra,
  });
}

/**
 * Reassigned before each test, so helpers and table callbacks must read these when they run, not
 * while the tests are being declared.
 */
let provider: FeedbackProvider;
let listening: ListeningStub;
let post: ReturnType<typeof vi.spyOn>;

/**
 * Puts the provider in its fetched state without notifying anyone, so call it before render or
 * follow it with notifyListeners. Both lists hold the same question objects but are separate
 * arrays: a question dropped from the pending list can still be inspected through allFeedbacks.
 * Without arguments it yields an empty list, which the card treats differently from an undefined
 * one.
 */
function loaded(...questions: Feedbackk[]) {
  provider.pendingFeedbacks = questions;
  provider.allFeedbacks = [...questions];
  provider.fetchingStatus = FetchingStatus.loaded;
}

const action = () => screen.getByTestId('feedback-action');

/**
 * The click starts asynchronous work; the awaited promise keeps act open so that the mocked reply
 * and the state changes after it are applied before the test goes on.
 */
async function tapAction() {
  await act(async () => {
    fireEvent.click(action());
    await Promise.resolve();
  });
}

/**
 * Frame callbacks run in the order they were requested, so by the time this one resolves, those
 * the components asked for while mounting have run too.
 */
async function nextFrame() {
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  });
}

beforeEach(async () => {
  await setUpCardsEnv();
  // Registered before any render, so the card finds this instance, and spied on right away so that
  // no render count or cache write reaches the real methods.
  provider = locator.registerSingleton(FeedbackProvider, new FeedbackProvider());
  vi.spyOn(provider, 'increaseRenderCount').mockResolvedValue(undefined);
  vi.spyOn(provider, 'updateCacheFeedback').mockResolvedValue(undefined);
  listening = registerListeningStub();
  // Ids count up from 500 in each test, which lets a test tell which answer was stored first.
  let insertId = 500;
  post = vi.spyOn(ApiService, 'addFeedbackResult').mockImplementation(async () => new Result({ value: { insertId: insertId++ } }));
});

// Overlays are cleared inside act because closing them can update mounted components; the locator
// goes last, once nothing needs its entries.
afterEach(() => {
  act(() => resetOverlaysForTests());
  vi.restoreAllMocks();
  locator.resetForTests();
});

describe('FeedbackBit', () => {
  it('with one question reads "Send feedback 💌" and thanks the reader once the answer is stored', async () => {
    loaded(question('a', 1, { audio_url: 'http://127.0.0.1/a.wav' }));
    registerHolders(LirnProvider);
    render(<FeedbackBit />);
    expect(listening.articleAudioUrl).toBe('http://127.0.0.1/a.wav');
    expect(listening.waitForCard).toBe(true);
    expect(action()).toHaveTextContent('Send feedback 💌');
    expect(action()).toHaveAttribute('aria-disabled', 'true');
    // A tap on the unanswered question must not post. With a single question the first page is
    // also the last, hence the "Send" label from the start.
    await tapAction();
    expect(post).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('radio', { name: 'Sometimes' }));
    expect(action()).toHaveAttribute('aria-disabled', 'false');
    await tapAction();
    expect(post).toHaveBeenCalledTimes(1);
    // The spy keeps a reference to the question object, not a snapshot, so this reads its fields
    // as they stand now.
    expect(post.mock.calls[0][0]).toMatchObject({ option_selected: 'Sometimes', responded: true });
    expect(await screen.findByText('Thanks again for your feedback!')).toBeInTheDocument();
    expect(screen.getByText('We have already started implementing these suggestions ✨')).toBeInTheDocument();
    expect(provider.pendingFeedbacks).toEqual([]);
    expect(listening.pausedByUser).toBe(true);
  });

  it('pages through three questions with "Next ⚡️" and moves the dot along', async () => {
    loaded(question('a', 1), question('b', 1), question('c', 1));
    registerHolders(LirnProvider);
    render(<FeedbackBit />);
    const currentDot = () => [...screen.getByTestId('feedback-dots').children].findIndex((dot) => dot.getAttribute('data-current') === 'true');
    // entries() pairs each label with its page index, 0 to 2. The dots stay at three throughout,
    // since answered questions leave the pending list only after the last one is stored.
    for (const [page, label] of ['Next ⚡️', 'Next ⚡️', 'Send feedback 💌'].entries()) {
      expect(action()).toHaveTextContent(label);
      expect(currentDot()).toBe(page);
      fireEvent.click(screen.getByRole('radio', { name: 'Often' }));
      await tapAction();
    }
    expect(post).toHaveBeenCalledTimes(3);
    expect(provider.allFeedbacks?.map((q) => q.result_id)).toEqual([500, 501, 502]);
    expect(provider.pendingFeedbacks).toEqual([]);
    expect(await screen.findByText('Thanks again for your feedback!')).toBeInTheDocument();
  });

  it('opens on the first question without a stored answer', () => {
    // Two stored ids make index 2 the first open question; it is also the last of three, so the
    // button reads "Send".
    loaded(question('a', 1, { result_id: 1 }), question('b', 1, { result_id: 2 }), question('c', 1));
    registerHolders(LirnProvider);
    render(<FeedbackBit />);
    expect(screen.getByText('Question c?')).toBeInTheDocument();
    expect(action()).toHaveTextContent('Send feedback 💌');
  });

  it('a typed answer of "null" or nothing disables the button again', async () => {
    loaded(question('a', 2));
    registerHolders(LirnProvider);
    render(
      <>
        <FeedbackBit />
        <OverlayHost />
      </>,
    );
    expect(screen.getByText('YOUR ANSWER')).toBeInTheDocument();
    // Goes through the whole dialog each time: open, replace the text, press Done. The async act
    // lets the code waiting on the dialog's result run before the assertions.
    const type = async (text: string) => {
      fireEvent.click(screen.getByTestId('feedback-text-answer'));
      fireEvent.input(await screen.findByRole('textbox'), { target: { value: text } });
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: /Done/ }));
      });
    };
    await type('Shorter stories');
    expect(action()).toHaveAttribute('aria-disabled', 'false');
    expect(provider.pendingFeedbacks![0].feedback_answer).toBe('Shorter stories');
    await type('null');
    expect(action()).toHaveAttribute('aria-disabled', 'true');
    expect(provider.pendingFeedbacks![0].responded).toBe(false);
    // A real answer comes in between so that the empty text has an enabled button to disable;
    // straight after "null" the check would prove nothing.
    await type('Again');
    await type('');
    expect(action()).toHaveAttribute('aria-disabled', 'true');
  });

  it.each([
    [3, { responded: true, slider_value: 0 }],
    [4, { responded: true, option_selected: 'Often' }],
  ])('a type-%i question is answered as soon as it is drawn', async (type, answer) => {
    loaded(question('a', type, { slider_min: 0, slider_max: 5 }));
    registerHolders(LirnProvider);
    render(<FeedbackBit />);
    // These two types write their default answer in a frame callback, not during render, so the
    // test has to wait for it.
    await nextFrame();
    expect(provider.pendingFeedbacks![0]).toMatchObject(answer);
    expect(action()).toHaveAttribute('aria-disabled', 'false');
  });

  it('changes the wheel answer as the wheel turns', async () => {
    loaded(question('a', 4));
    registerHolders(LirnProvider);
    render(<FeedbackBit />);
    await nextFrame();
    const wheel = screen.getByTestId('feedback-wheel');
    // Rows are 40 high and squeezed by 1.2, so one row takes 33.3 of scroll; 66.7 lands on index
    // 2, "Never". Setting scrollTop alone fires no event here, hence the explicit scroll.
    wheel.scrollTop = 2 * (40 / 1.2);
    fireEvent.scroll(wheel);
    expect(provider.pendingFeedbacks![0].option_selected).toBe('Never');
    expect(listening.pausedByUser).toBe(true);
  });

  it('keeps the answer and enables the button again when it could not be stored', async () => {
    loaded(question('a', 1), question('b', 1));
    // Applies to the first call alone; the second tap falls back to the default mock, which
    // succeeds.
    post.mockResolvedValueOnce(new Result({ code: 'server_error' }));
    registerHolders(LirnProvider);
    render(<FeedbackBit />);
    fireEvent.click(screen.getByRole('radio', { name: 'Never' }));
    await tapAction();
    expect(screen.getByRole('alert')).toHaveTextContent('Oops! Something went wrong...');
    expect(screen.getByText('Question a?')).toBeInTheDocument();
    expect(action()).toHaveAttribute('aria-disabled', 'false');
    expect(provider.pendingFeedbacks![0].result_id).toBeUndefined();
    await tapAction();
    expect(post).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Question b?')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows the loading layer with its text while the questions are fetched, and without while an answer is stored', async () => {
    provider.fetchingStatus = FetchingStatus.loading;
    registerHolders(LirnProvider);
    const { rerender } = render(<FeedbackBit />);
    expect(screen.getByText('loading feedback...')).toBeInTheDocument();
    // Holds the resolver of the pending post, so the test decides when sending ends and can look
    // at the layer in between.
    let finish: (r: Result<unknown>) => void = () => undefined;
    post.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    act(() => loaded(question('a', 1), question('b', 1)));
    act(() => provider.notifyListeners());
    rerender(<FeedbackBit />);
    fireEvent.click(screen.getByRole('radio', { name: 'Often' }));
    await tapAction();
    expect(screen.getByTestId('feedback-loading')).toBeInTheDocument();
    expect(screen.queryByText('loading feedback...')).not.toBeInTheDocument();
    await act(async () => finish(new Result({ value: { insertId: 9 } })));
    expect(screen.queryByTestId('feedback-loading')).not.toBeInTheDocument();
  });

  // Two separate paths lead to the same text: the provider's failed status and the default branch
  // of the question switch.
  it.each([
    ['a failed fetch', () => (provider.fetchingStatus = FetchingStatus.failed)],
    ['a question of an unknown type', () => loaded(question('a', 9))],
  ])('shows "Oops! Something went wrong..." for %s', (_label, arrange) => {
    arrange();
    registerHolders(LirnProvider);
    render(<FeedbackBit />);
    expect(screen.getByText('Oops! Something went wrong...')).toBeInTheDocument();
  });

  it('with nothing left to ask plays the default feedback audio', () => {
    const lirn = locator.registerSingleton(LirnProvider, new LirnProvider());
    lirn.appData = new AppData({ feedbackDefaultAudio: 'http://127.0.0.1/default.wav' });
    // An empty list means there is nothing to ask, which brings up the thanks text; an undefined
    // one would count as still loading.
    loaded();
    registerHolders(LirnProvider);
    render(<FeedbackBit />);
    expect(listening.articleAudioUrl).toBe('http://127.0.0.1/default.wav');
    expect(listening.waitForCard).toBe(false);
    expect(screen.getByText('Thanks again for your feedback!')).toBeInTheDocument();
  });

  it('counts the render after its first frame', async () => {
    loaded(question('a', 1));
    registerHolders(LirnProvider);
    render(<FeedbackBit />);
    await nextFrame();
    expect(provider.increaseRenderCount).toHaveBeenCalled();
  });
});
