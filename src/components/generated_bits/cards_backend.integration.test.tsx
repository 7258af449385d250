/*
 * Runs the interest prompt and the feedback card against a backend in a separate process and
 * checks which requests arrive there. The process is started once for all tests; before each one
 * the settings are pointed at it, a new user is inserted and the request log is cleared. The tests
 * then drive the views and read the log back over HTTP through backendRequests. Overlays, timers,
 * static fields and the locator outlive a single test, so they are reset after each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { locator } from '../../core/common/locator';
import { pointSettingsAt } from '../../core/consts/settings';
import { FeedbackProvider } from '../../core/providers/feedback_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { StaticPool, resetStaticPoolForTests } from '../../core/utils/static_pool';
import { ApiService } from '../../services/api_service';
import { setUpApiTestEnv, type ApiTestEnv } from '../../services/api/api_test_env';
import { IntsPromptProvider } from '../../services/ins_prompt/ints_prompt_provider';
import { FeedbackBit } from '../feedback/feedback_bit';
import { OverlayHost, resetOverlaysForTests } from '../overlay_host';
import { installOverlayRequestHandlers, preloadInstantViews } from '../ui_request_handlers';
import { resetUiRequestsForTests } from '../../core/common/ui_requests';
import { fetchCodeForLater } from '../../core/utils/code_for_later';
import { registerHolders } from './cards_test_env';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { TextToSpeechProvider } from '../../core/providers/text_to_speech_provider';

// The overlay draws what it shows with code start-up fetches once the first story is on screen.
beforeAll(() => fetchCodeForLater());

/**
 * The shape expected of a log entry. The JSON is cast to it, not checked, so a renamed field shows
 * up as undefined in the assertions.
 */
interface LoggedRequest {
  method: string;
  path: string;
  status?: number;
  auth?: string;
  body: unknown;
}

// The views need a DOM, so the backend runs in its own process rather than in this one.
let backendProcess: ChildProcess;
/**
 * Set by the first await in beforeAll; the helpers below read its address and cannot be used
 * earlier.
 */
let backend: { url: string };

function startBackendProcess(): Promise<{ url: string }> {
  // Port 0 asks the system for a free port, so the address is known only from what the process
  // prints. That is why stdout is piped, while errors go straight to the test's own output.
  backendProcess = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
    env: { ...process.env, BACKEND_PORT: '0', BACKEND_TEST_ROUTES: '1', BACKEND_DATA_DIR: ':memory:' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output arrives in chunks that may end in the middle of the phrase, so the text is gathered
    // and searched as a whole.
    let seen = '';
    backendProcess.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Backend listening at (\S+)/.exec(seen);
      if (match) resolve({ url: match[1] });
    });
    // A backend that dies before announcing itself fails the set-up at once instead of using up
    // its 30 seconds. After the address has resolved the promise, the exit caused by afterAll
    // changes nothing.
    backendProcess.once('exit', (code) => reject(new Error(`the backend stopped (${String(code)})`)));
  });
}
let env: ApiTestEnv;
let uid: number;

/**
 * Matches on the end of the path, so callers name just the endpoint whatever prefix comes before
 * it.
 */
async function backendRequests(path: string): Promise<LoggedRequest[]> {
  const log = (await (await fetch(`${backend.url}/__log`)).json()) as { requests: LoggedRequest[] };
  return log.requests.filter((r) => r.path.endsWith(path));
}

beforeAll(async () => {
  backend = await startBackendProcess();
}, 30_000);
afterAll(() => {
  backendProcess.kill('SIGTERM');
});

beforeEach(async () => {
  pointSettingsAt(backend.url);
  env = await setUpApiTestEnv({});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  installOverlayRequestHandlers();
  // The app fetches the prompt's view once it is idle, so the prompt draws as soon as it is due.
  await preloadInstantViews();
  // The backend keeps its data across tests, so time plus a random part gives each test's user an
  // address of its own.
  const email = `cards-${Date.now()}-${Math.random().toString(36).slice(2)}@anonymous.bits.local`;
  const created = await ApiService.insertUser(JSON.stringify({ uid: null, email, username: null, deviceId: null }));
  expect(created.success).toBe(true);
  // Made a number because the tests compare it strictly with the user_id and uid in the posted
  // bodies.
  uid = Number(created.value!.userId);
  env.users.user.id = uid;
  env.users.user.email = email;
  // Comes after the insert so that the set-up's own request is not in the log the test reads.
  await fetch(`${backend.url}/__log`, { method: 'DELETE' }).catch(() => undefined);
});

afterEach(() => {
  act(() => resetOverlaysForTests());
  resetUiRequestsForTests();
  // Needed even though the first test restores them itself: a failure halfway would leave the fake
  // clock on for the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetStaticPoolForTests();
  locator.resetForTests();
});

describe('the interest prompt against the local backend', () => {
  it('posts the reader’s answer with the user id and the story id', async () => {
    // Only the listed functions are faked. Others, such as setImmediate, stay real, so requests to
    // the backend can still make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
    // Static fields, shared by all instances, so a new provider alone would not start the count
    // from zero.
    IntsPromptProvider.swipeCount = 0;
    IntsPromptProvider.isPromptShowing = false;
    const prompt = new IntsPromptProvider();
    registerHolders(LirnProvider, TextToSpeechProvider);
    render(<OverlayHost />);
    // Ten stories, because the prompt comes with the tenth page change. The answer therefore
    // belongs to the last id, 1018.
    const ids = [1001, 1012, 1025, 1040, 1002, 1015, 1030, 1048, 1003, 1018];
    await act(async () => {
      for (const [index, id] of ids.entries()) {
        await prompt.setOnPageChanged(index + 1, { id, article_heading: `Story ${id}`, article_category: 'Science' });
      }
    });
    // Moves the fake clock on until the prompt is up; getByRole below does not wait and would
    // throw.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4100);
    });
    fireEvent.click(screen.getByRole('button', { name: /No/ }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2500);
    });
    // The round trip takes real time, so the real clock returns before the log is polled.
    vi.useRealTimers();
    await vi.waitFor(async () => expect(await backendRequests('/insertPromptResponse')).toHaveLength(1));
    const [posted] = await backendRequests('/insertPromptResponse');
    expect(posted.method).toBe('POST');
    expect(posted.status).toBe(200);
    expect(posted.auth).toBe('bearer');
    expect(posted.body).toEqual({ uid, article_id: 1018, interested: 0 });
  });

  it('posts nothing for a prompt the reader ignored, and reports it without an answer', async () => {
    const prompt = new IntsPromptProvider();
    // One short of the tenth change, so the single page change below is enough to bring the prompt
    // up.
    IntsPromptProvider.swipeCount = 9;
    await prompt.setOnPageChanged(1, { id: 1001, article_heading: 'Story', article_category: 'Science' });
    // The toast is put up after the page change, and has slid in before the next one.
    await vi.waitFor(() => expect(prompt.promptEntry).toBeDefined());
    // No overlay host is rendered in this test, so nothing draws the toast and the flag is set by
    // hand.
    IntsPromptProvider.isPromptShowing = true;
    await prompt.setOnPageChanged(2, { id: 1012, article_heading: 'Story', article_category: 'Science' });
    expect(await backendRequests('/insertPromptResponse')).toEqual([]);
    // The event names story 1001, which the prompt was shown for, not 1012, which the reader moved
    // on to. A null answer marks it as ignored.
    expect(env.analytics.named('interested_prompt').map((e) => e.data)).toEqual([
      { category: 'Science', articleId: 1001, articleHeading: 'Story', showPrompt: true, interested: null },
    ]);
  });
});

/** A tap whose effects finish after a round trip to the backend. */
async function tap(element: HTMLElement) {
  // The click and the wait share one act, so state updates that arrive with the backend's answer
  // are flushed inside it. The wait also passes when no loading mark is present, so callers await
  // the next question themselves.
  await act(async () => {
    fireEvent.click(element);
    await vi.waitFor(() => expect(screen.queryByTestId('feedback-loading')).not.toBeInTheDocument());
  });
}

describe('the feedback card against the local backend', () => {
  it('stores each answer as the reader moves on, then thanks the reader', async () => {
    // Has the one member this test needs, and must be registered before the card is rendered.
    locator.registerSingleton(NewsProvider, { removeDummyFeedBackBits: () => undefined } as unknown as NewsProvider);
    const feedback = locator.registerSingleton(FeedbackProvider, new FeedbackProvider());
    StaticPool.showFeedbackBit = true;
    const pending = await feedback.getFeedbacks();
    // Fixes the order in which the steps below answer: single choice, text, slider, wheel.
    expect(pending?.map((q) => q.feedbackType)).toEqual([1, 2, 3, 4]);

    registerHolders(LirnProvider, TextToSpeechProvider);
    render(
      <>
        <FeedbackBit />
        <OverlayHost />
      </>,
    );
    // Single choice.
    expect(screen.getByTestId('feedback-action')).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(screen.getByRole('radio', { name: 'Just right' }));
    await tap(screen.getByRole('button', { name: 'Next ⚡️' }));
    await screen.findByTestId('feedback-text-answer');
    // Free text, typed in the dialog.
    fireEvent.click(screen.getByTestId('feedback-text-answer'));
    // Typing fills only the dialog; the card's button is checked after Done, once the answer has
    // been handed over.
    fireEvent.input(await screen.findByRole('textbox'), { target: { value: 'More science please' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Done/ }));
    });
    await vi.waitFor(() => expect(screen.getByTestId('feedback-action')).toHaveAttribute('aria-disabled', 'false'));
    await tap(screen.getByRole('button', { name: 'Next ⚡️' }));
    // Slider, answered at 0 as soon as it shows.
    await screen.findByTestId('lirn-slider');
    await vi.waitFor(() => expect(screen.getByTestId('feedback-action')).toHaveAttribute('aria-disabled', 'false'));
    await tap(screen.getByRole('button', { name: 'Next ⚡️' }));
    // Wheel, answered with its first option.
    await screen.findByTestId('feedback-wheel');
    await vi.waitFor(() => expect(screen.getByTestId('feedback-action')).toHaveAttribute('aria-disabled', 'false'));
    await tap(screen.getByRole('button', { name: 'Send feedback 💌' }));
    await screen.findByText('Thanks again for your feedback!');

    const posted = await backendRequests('/addFeedbackResult');
    expect(posted.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    const bodies = posted.map((r) => r.body as Record<string, unknown>);
    // Each type fills its own field and leaves the others null: option_selected for types 1 and 4,
    // feedback_answer for 2, slider_value for 3. The slider's 0 must arrive as 0, not as null,
    // since it is a real answer.
    expect(bodies.map((b) => [b.feedback_type, b.option_selected, b.feedback_answer, b.slider_value, b.result_id])).toEqual([
      [1, 'Just right', null, null, null],
      [2, null, 'More science please', null, null],
      [3, null, null, 0, null],
      [4, '1 to 5', null, null, null],
    ]);
    expect(bodies.every((b) => b.user_id === uid && typeof b.documentId === 'string')).toBe(true);
    // Answered questions leave the pending list, so after four answers it is empty.
    expect(feedback.pendingFeedbacks).toEqual([]);
  });
});
