// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
  backend = await startBackend({ port: 0, quiet: true, testRoutes: true });
  pointSettingsAt(backend.url);
  const env = await setUpApiTestEnv({});
  const email = `onboarding-${Date.now()}@anonymous.bits.local`;
  const created = await ApiService.insertUser(JSON.stringify({ uid: null, email, username: null, deviceId: 'device-onboarding' }));
  uid = Number(created.value!.userId);
  env.users.user.id = uid;
  env.users.user.email = email;
  env.users.user.deviceId = 'device-onboarding';
  env.users.isLoggedIn = true;
  locator.registerSingleton(CategorySelectionProvider, new CategorySelectionProvider());
});

afterAll(async () => {
  await backend.close();
});

describe('onboarding questions against the local backend', () => {
  it.each([1, 2])('question %i is answered and kept for that question', async (questionId) => {
    const chips = new MultiSelectProvider1();
    const fetched = await chips.getOnboardingFeedbackQuestionById(questionId);
    expect(fetched.success).toBe(true);
    expect(typeof (fetched.value as { question?: unknown }).question).toBe('string');
    chips.setInputTypeTypeMultipleChoiceReasons1(1, true);
    const saved = await chips.saveUserResponseForMultiChoiceReasons1();
    expect(saved.success).toBe(true);
    const state = (await (await fetch(`${backend.url}/__state/main`)).json()) as { onboardingResponses: Array<{ uid: number; questionId: number; optionIds: number[] }> };
    expect(state.onboardingResponses.at(-1)).toMatchObject({ uid, questionId, optionIds: [chips.inputTypeTypeMultipleChoiceReasons1![1].id] });
  });
});
