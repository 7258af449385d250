import { describe, expect, it, vi } from 'vitest';
import { LoginMethod } from '../consts/enums';
import { UserInputType } from '../consts/user_input_type';
import { chatOpeningShown } from '../common/first_story';
import { onboardingChatFlags } from '../common/onboarding_chat_flags';
import { botTexts, fail, fakeWorld, readerTexts, startedChat, waitingFor, waitUntil, type FakeWorld } from './onboarding_chat_test_env';
import { OnboardingChatProvider } from './onboarding_chat_provider';

vi.mock('../common/first_story', async (importOriginal) => {
  const real = await importOriginal<typeof import('../common/first_story')>();
  return { ...real, chatOpeningShown: vi.fn(real.chatOpeningShown) };
});

const select = (world: FakeWorld, count: number) => {
  world.categories.forEach((c, i) => (c.isSelected = i < count));
  world.selectionCallback?.(count >= 4);
};

/** A fresh third-script chat answered up to the category chips. */
async function atCategories(world = fakeWorld(3)): Promise<OnboardingChatProvider> {
  const chat = await startedChat(world);
  await waitingFor(chat, '[GOALS]');
  await chat.onGetStarted();
  await waitingFor(chat, '[CATEGORIES-TO-SELECT]');
  return chat;
}

describe('a fresh third-script chat', () => {
  it('greets, answers every step and hands over once with the journey', async () => {
    const world = fakeWorld(3);
    const chat = await atCategories(world);
    expect(botTexts(chat)).toEqual([
      'Welcome to Lirn',
      'Your shortcut to being dangerously well-informed.',
      `<chips ${UserInputType.goals}>`,
      "Let's build your feed – Pick at least 4 categories to get started.\n\nYou can always change this later :)",
      `<chips ${UserInputType.categories}>`,
    ]);
    expect(onboardingChatFlags.active).toBe(true);
    // The chat is where a fresh install's run starts: the app-open analytics go first.
    expect(world.events.slice(0, 2).map((e) => e.name)).toEqual(['app_open', 'session']);
    select(world, 4);
    await chat.onDone();
    await waitingFor(chat, 'Sign in to save your feed.');
    expect(world.calls.saveCategories).toEqual([['World News', 'US News', 'Business', 'Markets', 'Important Updates', 'Interesting Digs']]);
    expect(world.events.find((e) => e.name === 'categories_preference')?.data).toEqual({
      categories: ['World News', 'US News', 'Business', 'Markets', 'Important Updates', 'Interesting Digs'],
      from: 'onboarding',
      contentOnboarding: false,
    });
    await chat.onSignIn(LoginMethod.google);
    await waitingFor(chat, 'Want breaking news alerts');
    expect(botTexts(chat)).toContain("Great, you're in!");
    await chat.onNotifYes();
    await waitUntil(() => world.wentToNews > 0 || chat.showFadeOut);
    await chat.finishingSteps();
    await chat.finishingSteps();
    expect(readerTexts(chat)).toEqual(["Let's get started ⚡️", 'Done 👍', 'Continue with Google', 'Yes! Notify me.']);
    expect(world.calls.notifRequests).toBe(1);
    expect(world.wentToNews).toBe(1);
    expect(world.box.completed).toBe(true);
    expect(world.events.filter((e) => e.name === 'user_v3_onboarding_completed')).toHaveLength(1);
    expect(world.journey.map).toMatchObject({ onboardingVersion: 3, savedCategories: true, completedSignIn: true, sawNotifRequest: true });
    expect(onboardingChatFlags.active).toBe(false);
    expect(world.events.filter((e) => e.name === 'onboarding_message').length).toBeGreaterThanOrEqual(botTexts(chat).length);
  });

  it('tells that its opening is over once it first waits for the reader, its controls in', async () => {
    const world = fakeWorld(3);
    const told: Array<{ texts: string[]; controls: boolean }> = [];
    const chat = new OnboardingChatProvider(world.services);
    chat.ui = world.ui;
    vi.mocked(chatOpeningShown).mockClear().mockImplementation(() => void told.push({ texts: botTexts(chat), controls: chat.showOptions }));
    await chat.start();
    await waitingFor(chat, '[GOALS]');
    await waitUntil(() => told.length > 0);
    expect(told[0]).toEqual({ texts: ['Welcome to Lirn', 'Your shortcut to being dangerously well-informed.', `<chips ${UserInputType.goals}>`], controls: true });
    chat.dispose();
    expect(told.length).toBeGreaterThan(1);
  });

  it('stores each position before its message shows', async () => {
    const world = fakeWorld(3);
    await atCategories(world);
    expect(world.box.storedIndexes).toEqual([0, 0, 1, 2, 3, 4]);
  });

  it('makes one answer of two quick taps', async () => {
    const world = fakeWorld(3);
    const chat = await startedChat(world);
    await waitingFor(chat, '[GOALS]');
    await Promise.all([chat.onGetStarted(), chat.onGetStarted()]);
    await waitingFor(chat, '[CATEGORIES-TO-SELECT]');
    expect(readerTexts(chat)).toEqual(["Let's get started ⚡️"]);
  });
});

describe('a failed save takes the answer back', () => {
  it('categories: the "Error" dialog, the answer gone, "Done 👍" back; the retry goes on', async () => {
    const world = fakeWorld(3);
    const chat = await atCategories(world);
    select(world, 4);
    world.replies.saveCategories.push(fail('Failed to save your Categories'));
    await chat.onDone();
    await waitUntil(() => world.ui.errors.length === 1 && chat.controlsShown);
    expect(world.ui.errors).toEqual(['Failed to save your Categories']);
    expect(readerTexts(chat)).toEqual(["Let's get started ⚡️"]);
    expect(chat.doneAllowed).toBe(true);
    expect(chat.currentOnboardMessage?.answerCompleter.isCompleted).toBe(false);
    expect(world.journey.map.savedCategories).toBeUndefined();
    expect(world.events.some((e) => e.name === 'categories_preference')).toBe(false);
    expect(world.box.index).toBe(4);
    await chat.onDone();
    await waitingFor(chat, 'Sign in to save your feed.');
    expect(readerTexts(chat)).toEqual(["Let's get started ⚡️", 'Done 👍']);
    expect(world.journey.map.savedCategories).toBe(true);
  });

  it.each([
    ['with its user message', fail('Server is busy'), 'Server is busy'],
    ['without one', fail(), 'Failed fetching further messages'],
  ])('the category fetch at get-started fails %s', async (_, reply, shown) => {
    const world = fakeWorld(3);
    const chat = await startedChat(world);
    await waitingFor(chat, '[GOALS]');
    world.replies.fetchCategories.push(reply);
    await chat.onGetStarted();
    await waitUntil(() => world.ui.errors.length === 1 && chat.controlsShown);
    expect(world.ui.errors).toEqual([shown]);
    expect(readerTexts(chat)).toEqual([]);
    await chat.onGetStarted();
    await waitingFor(chat, '[CATEGORIES-TO-SELECT]');
  });

  it('name: refused names are never posted; a failed save puts the name back and keeps it off the record', async () => {
    const world = fakeWorld(1);
    world.box.index = 7;
    const chat = await startedChat(world);
    await waitingFor(chat, "What's your name?");
    await chat.onComposerSubmit('R2D2');
    expect(world.ui.invalidNames).toEqual(['Name must contain only uppercase and lowercase alphabets and spaces']);
    world.replies.saveUserName.push(fail());
    await chat.onComposerSubmit('  Ada Lovelace ');
    await waitUntil(() => world.ui.errors.length === 1 && chat.controlsShown);
    expect(world.ui.errors).toEqual(['Failed updating user details']);
    expect(chat.composer.text).toBe('Ada Lovelace');
    expect(world.user.name).toBeUndefined();
    expect(world.calls.saveUserName).toEqual(['Ada Lovelace']);
  });
});

describe('jumps', () => {
  it('first script: after the name the user-name question never shows; the notification question follows', async () => {
    const world = fakeWorld(1);
    world.box.index = 7;
    const chat = await startedChat(world);
    await waitingFor(chat, "What's your name?");
    await chat.onComposerSubmit('Ada');
    await waitingFor(chat, 'Want to get instant alerts');
    expect(botTexts(chat)).toEqual(["What's your name?", 'Want to get instant alerts when something big happens?']);
    expect(readerTexts(chat)).toEqual(['Ada']);
    // The chat's events carry its own questions; the typed answer is not among them.
    const sent = world.events.filter((e) => e.name === 'onboarding_message').map((e) => e.data?.['message']);
    expect(sent).toEqual(["What's your name?", 'Want to get instant alerts when something big happens?']);
  });

  it('second script: after the name comes question 1, its text in place of the placeholder once', async () => {
    const world = fakeWorld(2);
    world.box.index = 9;
    const chat = await startedChat(world);
    await waitingFor(chat, "What's your name?");
    await chat.onComposerSubmit('Ada');
    await waitingFor(chat, '[MULTIPLE-CHOICE-REASONS-TO-SELECT]');
    expect(world.calls.fetchQuestion).toEqual([1]);
    expect(botTexts(chat)).toEqual(["What's your name?", 'Question 1?', `<chips ${UserInputType.multipleChoiceReasons}>`]);
  });

  it.each([
    ['a new reader gets question 2 and its chips', true, ["Great, you're in!", 'Question 2?', `<chips ${UserInputType.multipleChoiceReasons}>`]],
    ['a reader who is not new goes to the closing message', false, ["Great, you're in!", 'Enjoy swiping and conversing with the sharpest minds.']],
  ])('third script, notifications already allowed: %s', async (_, newUser, expected) => {
    const world = fakeWorld(3);
    world.box.index = 6;
    world.flags.canAskNotif = false;
    world.flags.newUser = newUser;
    const chat = await startedChat(world);
    await waitUntil(() => botTexts(chat).length === expected.length && (newUser ? chat.showOptions : world.wentToNews + Number(chat.showFadeOut) > 0));
    expect(botTexts(chat)).toEqual(expected);
  });

  it('third script: "No, I’ll risk not knowing" reassures, then position 8', async () => {
    const world = fakeWorld(3);
    world.box.index = 7;
    const chat = await startedChat(world);
    await waitingFor(chat, 'Want breaking news alerts');
    await chat.onNotifNo();
    await waitUntil(() => chat.showFadeOut);
    expect(botTexts(chat)).toEqual([
      "Want breaking news alerts before everyone's talking about it?",
      'No worries, you can turn them on later in settings.',
      'Enjoy swiping and conversing with the sharpest minds.',
    ]);
    expect(world.calls.notifRequests).toBe(0);
  });

  it('first script: "No" is followed by "Cool!", which carries the script on', async () => {
    const world = fakeWorld(1);
    world.box.index = 11;
    const chat = await startedChat(world);
    await waitingFor(chat, 'Want to get instant alerts');
    await chat.onNotifNo();
    await waitingFor(chat, 'You can always enable notifications later');
    await chat.onAwesomeOrCool('cool');
    await waitUntil(() => chat.showFadeOut);
    expect(botTexts(chat).slice(-3)).toEqual([
      "No stress. We'll keep your feed fresh either way.",
      'You can always enable notifications later in settings if you change your mind',
      'Awesome. We’re curating your feed now—dive in and start swiping.',
    ]);
    expect(readerTexts(chat)).toEqual(['No, I’ll risk not knowing', 'Cool!']);
  });

  it('"[USERNAME]" without a stored user name becomes an empty text', async () => {
    const world = fakeWorld(2);
    world.box.index = 12;
    const chat = await startedChat(world);
    await waitingFor(chat, '[MULTIPLE-CHOICE-REASONS-TO-SELECT]');
    expect(botTexts(chat).slice(0, 2)).toEqual(['@ is now officially yours.', 'Question 1?']);
  });
});

describe('resuming', () => {
  it('third script at the chips: back to the message before them, the categories fetched again', async () => {
    const world = fakeWorld(3);
    world.box.index = 4;
    let fetches = 0;
    const fetch = world.services.fetchCategories;
    world.services.fetchCategories = () => {
      fetches++;
      return fetch();
    };
    const chat = await startedChat(world);
    await waitingFor(chat, '[CATEGORIES-TO-SELECT]');
    expect(fetches).toBe(1);
    expect(botTexts(chat)[0]).toMatch(/^Let's build your feed/);
  });

  it('a stored position past the end resumes at the last question, fetched again', async () => {
    const world = fakeWorld(3);
    world.box.index = 40;
    const chat = await startedChat(world);
    await waitingFor(chat, '[MULTIPLE-CHOICE-REASONS-TO-SELECT]');
    expect(world.calls.fetchQuestion).toEqual([2]);
    expect(botTexts(chat)).toEqual([`<chips ${UserInputType.multipleChoiceReasons}>`]);
    world.selectionCallback?.(true);
    await chat.onDone();
    await waitUntil(() => chat.showFadeOut);
    expect(botTexts(chat).slice(1)).toEqual(["We'll get you there.", 'Enjoy swiping and conversing with the sharpest minds.']);
    expect(world.journey.map.savedMultiChoiceResponse).toBe(true);
  });

  it('with only closing messages left, the onboarding completes at once', async () => {
    const world = fakeWorld(3);
    world.box.index = 10;
    const chat = await startedChat(world);
    expect(chat.chatItems).toEqual([]);
    expect(world.wentToNews).toBe(1);
    expect(world.box.completed).toBe(true);
    // Nobody signed in: the journey does not say so.
    expect(world.journey.map.completedSignIn).toBeUndefined();
  });
});

describe('sign-in', () => {
  it('a failed sign-in shows its reason and brings the chips back', async () => {
    const world = fakeWorld(3);
    world.box.index = 5;
    const chat = await startedChat(world);
    await waitingFor(chat, 'Sign in to save your feed.');
    world.replies.signIn.push({ success: false, reason: 'Sign-in cancelled' });
    await chat.onSignIn(LoginMethod.google);
    await waitUntil(() => world.ui.errors.length === 1 && chat.controlsShown);
    expect(world.ui.errors).toEqual(['Sign-in cancelled']);
    expect(chat.messageIndex).toBe(5);
    expect(readerTexts(chat)).toEqual([]);
    expect(chat.chatItems.some((i) => i.kind === 'loading')).toBe(false);
    expect(world.events.filter((e) => e.name === 'v8_auth_session')).toHaveLength(1);
  });

  it('closing the phone sheet without a sign-in shows the error and brings the chips back', async () => {
    const world = fakeWorld(3);
    world.box.index = 5;
    const chat = await startedChat(world);
    await waitingFor(chat, 'Sign in to save your feed.');
    world.replies.signIn.push({ success: false });
    await chat.onSignIn(LoginMethod.phone);
    await waitUntil(() => world.ui.errors.length === 1 && chat.controlsShown);
    expect(world.ui.errors).toEqual(['Sign in did not complete! Try again.']);
    expect(chat.messageIndex).toBe(5);
    expect(readerTexts(chat)).toEqual([]);
    expect(botTexts(chat)).not.toContain('Want breaking news alerts before everyone\'s talking about it?');
    expect(world.journey.map.completedSignIn).toBeUndefined();
    // The phone sheet keeps its own sign-in attempt record.
    expect(world.events.some((e) => e.name === 'v8_auth_session')).toBe(false);
  });

  it('"I have an account" with a signed-in result skips the categories', async () => {
    const world = fakeWorld(3);
    const chat = await startedChat(world);
    await waitingFor(chat, '[GOALS]');
    world.user = { name: 'Ava Reader', username: 'ava' };
    world.replies.openLoginScreen.push({ loginMethod: LoginMethod.google, result: { success: true } });
    await chat.onHaveAccount();
    await waitUntil(() => botTexts(chat).includes("Great, you're in!"));
    expect(world.box.username).toBe('ava');
    expect(readerTexts(chat)).toEqual([]);
    expect(botTexts(chat)).not.toContain(`<chips ${UserInputType.categories}>`);
  });

  it('"I have an account" closed without a result leaves the pair usable', async () => {
    const world = fakeWorld(3);
    const chat = await startedChat(world);
    await waitingFor(chat, '[GOALS]');
    await chat.onHaveAccount();
    expect(chat.showOptions).toBe(true);
    await chat.onGetStarted();
    await waitingFor(chat, '[CATEGORIES-TO-SELECT]');
  });
});
