// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackend, type RunningBackend } from '../../../backend/server';
import { locator } from '../common/locator';
import { pointSettingsAt } from '../consts/settings';
import { ApiService } from '../../services/api_service';
import { setUpApiTestEnv } from '../../services/api/api_test_env';
import { CategorySelectionProvider } from './category_selection_provider';
import { MultiSelectProvider1 } from './multi_select_provider1';

let backend: RunningBackend;
let uid = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and the
  // settings have to be pointed at it before the first API call.
  backend = await startBackend({ port: 0, quiet: true, testRoutes: true });
  pointSettingsAt(backend.url);
  const env = await setUpApiTestEnv({});
  // The time in the address gives each run its own account.
  const email = `onboarding-${Date.now()}@anonymous.bits.local`;
  const created = await ApiService.insertUser(JSON.stringify({ uid: null, email, username: null, deviceId: 'device-onboarding' }));
  uid = Number(created.value!.userId);
  // The test environment's user takes over the id the backend gave out, because the stored answer
  // is compared with that `uid` below.
  env.users.user.id = uid;
  env.users.user.email = email;
  env.users.user.deviceId = 'device-onboarding';
  env.users.isLoggedIn = true;
  // A tap reports to this provider whether anything is chosen, and skips that report when none is
  // registered.
  locator.registerSingleton(CategorySelectionProvider, new CategorySelectionProvider());
});

afterAll(async () => {
  await backend.close();
});

describe('onboarding questions against the local backend', () => {
  // Saving falls back to question 1 when no id is held, so it is the case of question 2 that
  // proves the fetched id is used.
  it.each([1, 2])('question %i is answered and kept for that question', async (questionId) => {
    const chips = new MultiSelectProvider1();
    const fetched = await chips.getOnboardingFeedbackQuestionById(questionId);
    expect(fetched.success).toBe(true);
    expect(typeof (fetched.value as { question?: unknown }).question).toBe('string');
    // The tap returns no promise. The fetch above has already loaded the code it needs, and the
    // tap has to be applied before the save collects the chosen ids.
    chips.setInputTypeTypeMultipleChoiceReasons1(1, true);
    const saved = await chips.saveUserResponseForMultiChoiceReasons1();
    expect(saved.success).toBe(true);
    const state = (await (await fetch(`${backend.url}/__state/main`)).json()) as { onboardingResponses: Array<{ uid: number; questionId: number; optionIds: number[] }> };
    // The newest stored answer is the last one, and it must hold just the id of the option at
    // index 1, the second in the list.
    expect(state.onboardingResponses.at(-1)).toMatchObject({ uid, questionId, optionIds: [chips.inputTypeTypeMultipleChoiceReasons1![1].id] });
  });
});

describe('when the question\'s code cannot be fetched (offline before the prefetch)', () => {
  // A second copy of the holder's module, whose actions' import fails; everything else is shared.
  const offlineCopy = './multi_select_provider1?offline';

  afterEach(() => {
    vi.doUnmock('./multi_select_provider1_actions');
  });

  it('the fetch and the save answer an error result and change nothing', async () => {
    // `doMock` is not hoisted, so it affects only imports made after it. The actions are imported
    // on first use, so the error surfaces inside the fetch and the save, not while the holder's
    // module loads.
    vi.doMock('./multi_select_provider1_actions', () => {
      throw new Error('offline');
    });
    const { MultiSelectProvider1: Offline } = (await import(/* @vite-ignore */ offlineCopy)) as typeof import('./multi_select_provider1');
    const chips = new Offline();
    expect((await chips.getOnboardingFeedbackQuestionById(1)).success).toBe(false);
    // Both fields are still unset, as in a new holder.
    expect([chips.inputTypeTypeMultipleChoiceReasons1, chips.questionId]).toEqual([undefined, undefined]);
    expect((await chips.saveUserResponseForMultiChoiceReasons1()).success).toBe(false);
  });
});
