/*
 * Tests the answer chips and the category step of the onboarding chat against real holders, with
 * the server's replies made up. The first group stubs ApiService methods, fills
 * MultiSelectProvider1 and compares chips, stored choice and analytics events. The second starts a
 * chat on a fake world, wires its services to the real CategorySelectionProvider and plays the
 * steps up to the category choice. New holders are registered before each test, so selections made
 * in one are not carried in them to the next.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../core/common/locator';
import { CategorySelectionProvider } from '../../core/providers/category_selection_provider';
import { MultiSelectProvider1 } from '../../core/providers/multi_select_provider1';
import { fail, fakeWorld, ok, startedChat, waitingFor, waitUntil } from '../../core/providers/onboarding_chat_test_env';
import { appHive } from '../../core/utils/lirn_hive';
import { fetchCodeForLater } from '../../core/utils/code_for_later';
import { Category } from '../../models/category';
import { ApiService } from '../../services/api_service';
import { setUpApiTestEnv, type ApiTestEnv } from '../../services/api/api_test_env';
import { OnboardingChatView } from '../../screens/onboarding_chat_screen';
import { GoalsChips, OnboardSelectionReasonChipsV1, OnboardSelectionReasonChipsV2 } from './onboard_selection_chip';
import { registerHolders } from '../generated_bits/cards_test_env';
import { LirnProvider } from '../../core/providers/lirn_provider';

let env: ApiTestEnv;
let chips: MultiSelectProvider1;
let selection: CategorySelectionProvider;
/**
 * The id 2 matches the id the tests load, and the save assertions expect it back as the question
 * being answered.
 */
const question = (options: unknown) => ok({ id: 2, question: 'Why are you here?', options });

beforeEach(async () => {
  env = await setUpApiTestEnv({ id: 7, email: 'reader@example.com' });
  // The chips' later code is there, as it is once the first story is on screen.
  await fetchCodeForLater();
  chips = locator.registerSingleton(MultiSelectProvider1, new MultiSelectProvider1());
  selection = locator.registerSingleton(CategorySelectionProvider, new CategorySelectionProvider());
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Gives one string per chip, such as "Less noise:true", so a single comparison covers titles,
 * order and state.
 */
const checked = (group: string) =>
  within(screen.getByRole('group', { name: group }))
    .getAllByRole('checkbox')
    .map((c) => `${c.textContent}:${c.getAttribute('aria-checked')}`);

describe('answer chips', () => {
  it('the server question is single choice and tells the chat whether one is chosen', async () => {
    vi.spyOn(ApiService, 'getOnboardingFeedbackQuestionById').mockResolvedValue(
      question([
        { id: 6, option_text: 'Sound smart' },
        { id: 7, option_text: 'Less noise' },
      ]),
    );
    const told: boolean[] = [];
    selection.onSelectionChanged = (enough) => told.push(enough);
    await chips.getOnboardingFeedbackQuestionById(2);
    registerHolders(LirnProvider);
    render(<OnboardSelectionReasonChipsV1 shown />);
    const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('checkbox', { name })));
    tap('Sound smart');
    tap('Less noise');
    expect(checked('Reasons')).toEqual(['Sound smart:false', 'Less noise:true']);
    tap('Less noise');
    expect(checked('Reasons')).toEqual(['Sound smart:false', 'Less noise:false']);
    // Choosing one option and switching to the other both report true, and unticking the remaining
    // one reports false.
    expect(told).toEqual([true, true, false]);
  });

  it.each([
    ['without "options"', ok({ question: 'Q' })],
    ['with an empty list', question([])],
    ['that failed', fail()],
  ])('a reply %s keeps the options it had', async (_, reply) => {
    // A good reply comes first so that there are options to lose; the same spy then answers the
    // second load with the reply under test.
    const spy = vi.spyOn(ApiService, 'getOnboardingFeedbackQuestionById').mockResolvedValue(question([{ id: 6, option_text: 'Sound smart' }]));
    await chips.getOnboardingFeedbackQuestionById(2);
    spy.mockResolvedValue(reply);
    await chips.getOnboardingFeedbackQuestionById(2);
    expect(chips.inputTypeTypeMultipleChoiceReasons1?.map((o) => o.option_text)).toEqual(['Sound smart']);
  });

  it('saving one choice posts it for its question, keeps it and tracks it; no choice keeps nothing', async () => {
    vi.spyOn(ApiService, 'getOnboardingFeedbackQuestionById').mockResolvedValue(question([{ id: 6, option_text: 'Sound smart' }, { id: 7, option_text: 'Less noise' }]));
    const save = vi.spyOn(ApiService, 'saveOnboardingFeedbackResponse').mockResolvedValue(ok('Response saved'));
    await chips.getOnboardingFeedbackQuestionById(2);
    // Saving with nothing chosen still posts, with an empty id list, but stores no option.
    await chips.saveUserResponseForMultiChoiceReasons1();
    expect(save).toHaveBeenLastCalledWith([], 2);
    expect(appHive().getOnboardingV2selectedOption()).toBeUndefined();
    chips.setInputTypeTypeMultipleChoiceReasons1(1, true);
    await chips.saveUserResponseForMultiChoiceReasons1();
    expect(save).toHaveBeenLastCalledWith([7], 2);
    // The stored copy carries selected false while the tracked event carries true, so the choice
    // is known from the record being there, not from its flag.
    expect(appHive().getOnboardingV2selectedOption()?.toJson()).toEqual({ id: 7, option_text: 'Less noise', selected: false });
    expect(chips.getOnboardingV2selectedOptionText()).toBe('Less noise');
    expect(env.analytics.named('onboarding_v2_selected_option').map((e) => e.data)).toEqual([{ id: 7, option_text: 'Less noise', selected: true }]);
  });

  it('a failed save keeps and tracks nothing', async () => {
    vi.spyOn(ApiService, 'getOnboardingFeedbackQuestionById').mockResolvedValue(question([{ id: 6, option_text: 'Sound smart' }]));
    vi.spyOn(ApiService, 'saveOnboardingFeedbackResponse').mockResolvedValue(fail());
    await chips.getOnboardingFeedbackQuestionById(2);
    chips.setInputTypeTypeMultipleChoiceReasons1(0, true);
    // A refused save comes back as a result with success false instead of throwing, so a caller
    // has to look at the flag.
    expect((await chips.saveUserResponseForMultiChoiceReasons1()).success).toBe(false);
    expect(appHive().getOnboardingV2selectedOption()).toBeUndefined();
    expect(env.analytics.named('onboarding_v2_selected_option')).toEqual([]);
  });

  it('goals show checked and ignore taps; the fixed reasons take any number of choices', () => {
    registerHolders(LirnProvider);
    render(
      <>
        <GoalsChips shown />
        <OnboardSelectionReasonChipsV2 shown />
      </>,
    );
    // fireEvent dispatches straight to the button and ignores pointer-events, so this tests the
    // chip's missing handler and not the CSS.
    fireEvent.click(screen.getByRole('checkbox', { name: '9-second reads' }));
    expect(checked('Goals')).toEqual(['9-second reads:true', 'Diverse content:true', 'Scrolling that feels good:true']);
    for (const name of ['Too repetitive', 'Too many opinions & agendas']) act(() => fireEvent.click(screen.getByRole('checkbox', { name })));
    expect(checked('Reasons').filter((c) => c.endsWith(':true'))).toHaveLength(2);
  });
});

describe('the chat view', () => {
  // Brings a rendered chat to the category choice. The services are rewired before the chat
  // starts, so the callback it registers lands on the real selection holder and taps on chips
  // reach it. The [GOALS] step must be waiting before onGetStarted is called, and the act around
  // that call covers the updates it makes to the rendered view.
  async function categoriesChat() {
    selection.setInitialCategories(
      [1, 2, 3, 4, 6].map((id) => new Category({ id, category_title: `Topic ${id}`, isSelected: false })),
    );
    const world = fakeWorld(3);
    world.services.chipCategories = () => selection.categories;
    world.services.setSelectionCallback = (callback) => {
      selection.onSelectionChanged = callback;
    };
    const chat = await startedChat(world);
    registerHolders(LirnProvider);
    render(<OnboardingChatView chat={chat} composerRef={createRef()} />);
    await waitingFor(chat, '[GOALS]');
    await act(() => chat.onGetStarted());
    await waitingFor(chat, '[CATEGORIES-TO-SELECT]');
    return { world, chat };
  }

  // The selector keeps to the button in the controls, because the reader's answer bubble carries
  // the same text once it is sent.
  const done = () => screen.getByText('Done 👍', { selector: '[data-testid="onboarding-controls"] button' });
  // A later call can carry on after the chips already chosen: tapChips(3) takes indexes 0 to 2,
  // and tapChips(1, 3) then takes index 3.
  const tapChips = (n: number, from = 0) => {
    const all = screen.getAllByTestId('selection-chip');
    for (let i = from; i < from + n; i++) act(() => fireEvent.click(all[i]));
  };

  it('shows "Done 👍" only from the fourth category on', async () => {
    await categoriesChat();
    tapChips(3);
    // The button is in the DOM even while hidden, so its opacity is what tells; the click that
    // follows must add no bubble.
    expect(done()).toHaveStyle({ opacity: '0' });
    fireEvent.click(done());
    expect(screen.getAllByTestId('chat-message-user').map((b) => b.textContent)).toEqual(["Let's get started ⚡️"]);
    tapChips(1, 3);
    await vi.waitFor(() => expect(done()).toHaveStyle({ opacity: '1' }));
  });

  it('a failed save takes the "Done 👍" bubble back and brings the button back', async () => {
    const { world, chat } = await categoriesChat();
    tapChips(4);
    // The failure is queued before the click, so that the save it triggers receives it.
    world.replies.saveCategories.push(fail('Failed to save your Categories'));
    await act(async () => {
      fireEvent.click(done());
      // Both conditions are awaited because the assertions need the settled state: the error
      // reported and the controls back.
      await waitUntil(() => world.ui.errors.length === 1 && chat.controlsShown);
    });
    expect(world.ui.errors).toEqual(['Failed to save your Categories']);
    expect(screen.getAllByTestId('chat-message-user').map((b) => b.textContent)).toEqual(["Let's get started ⚡️"]);
    expect(done()).toHaveStyle({ opacity: '1' });
    // The four choices outlive the failure, so the reader can press the button again without
    // picking anew.
    expect(screen.getAllByTestId('selection-chip').filter((c) => c.getAttribute('aria-pressed') === 'true')).toHaveLength(4);
  });
});
