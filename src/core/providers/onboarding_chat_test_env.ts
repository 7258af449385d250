/**
 * A fake outside world for the onboarding chat: every wait is instant, stores are in memory and
 * each backend call answers what the test queued (success by default). Used by tests only.
 */
import { vi } from 'vitest';
import { LoginMethod } from '../consts/enums';
import { ErrorMessage, Result } from '../../models/result';
import {
  OnboardingChatProvider,
  type ChipCategory,
  type JourneyRecorder,
  type OnboardingChatServices,
  type OnboardingChatUi,
  type SignInOutcome,
} from './onboarding_chat_provider';

/**
 * Each call builds a new Result, so a test can queue several without sharing one object.
 */
export const ok = (value: unknown = 'success') => new Result<unknown>({ value });
/**
 * The internal error text is fixed; only the user-facing message varies, and it stays undefined
 * when omitted.
 */
export const fail = (userMessage?: string) => new Result<unknown>({ message: new ErrorMessage('boom'), userMessage });

/**
 * isCombined follows from combinedTitle: chip(5, 'Business', 'Business & Markets') is combined,
 * while chip(7, 'Science') keeps the empty default and is not.
 */
function chip(id: number, title: string, combinedTitle = ''): ChipCategory {
  return { id, category_title: title, isSelected: false, isCombined: combinedTitle !== '', combinedTitle };
}

export class FakeJourney implements JourneyRecorder {
  /**
   * Keys appear only once their setter has run, so a missing key means that step was not recorded.
   * The setters use void to drop the assigned value and return undefined.
   */
  readonly map: Record<string, unknown> = {};
  setOnboardingVersion = (v: number) => void (this.map.onboardingVersion = v);
  setSeenYouReadyQuestion = () => void (this.map.seenYouReadyQuestion = true);
  setSawNotifRequest = () => void (this.map.sawNotifRequest = true);
  setCompletedSignIn = () => void (this.map.completedSignIn = true);
  setSavedCategories = () => void (this.map.savedCategories = true);
  setSavedMultiChoiceResponse = () => void (this.map.savedMultiChoiceResponse = true);
  setSavedName = () => void (this.map.savedName = true);
  setCategories = (c: string) => void (this.map.categories = c);
  setName = (n: string) => void (this.map.name = n);
  setUsername = (u: string) => void (this.map.username = u);
  /**
   * A shallow copy, so a snapshot taken earlier does not pick up keys set later.
   */
  getSavedOnboardingJourneyMap = () => ({ ...this.map });
  getSignInProvider = () => null;
}

export interface FakeWorld {
  services: OnboardingChatServices;
  ui: OnboardingChatUi & { errors: string[]; invalidNames: string[] };
  journey: FakeJourney;
  /**
   * index holds the latest stored position, storedIndexes the whole sequence of writes. Setting
   * index directly to simulate a resumed chat leaves storedIndexes empty.
   */
  box: { version: number; index: number; username: string; completed: boolean; storedIndexes: number[] };
  categories: ChipCategory[];
  /** Queued answers per call; an empty queue answers success. */
  replies: {
    fetchCategories: Result<unknown>[];
    saveCategories: Result<unknown>[];
    fetchQuestion: Result<unknown>[];
    saveReasons: Result<unknown>[];
    saveUserName: Result<unknown>[];
    signIn: SignInOutcome[];
    openLoginScreen: unknown[];
  };
  /**
   * Arguments are recorded before the reply is picked, so calls answered with a failure are
   * counted too.
   */
  calls: { saveCategories: string[][]; saveUserName: string[]; fetchQuestion: number[]; signIn: LoginMethod[]; notifRequests: number };
  /**
   * One list in call order, shared by addEvent, track, app opening and the disposal of the auth
   * session.
   */
  events: { name: string; data?: Record<string, unknown> }[];
  user: { name?: string | null; username?: string | null };
  /**
   * Read at the moment of each call, so a test may change them while the chat is running.
   */
  flags: { canAskNotif: boolean; newUser: boolean; firebaseSignedIn: boolean };
  wentToNews: number;
  selectionCallback: ((enough: boolean) => void) | undefined;
}

export function fakeWorld(version = 3): FakeWorld {
  // Built in two steps because the ui and services closures refer to world itself. The undefined
  // placeholders for both are replaced before the function returns.
  const world: FakeWorld = {
    journey: new FakeJourney(),
    box: { version, index: 0, username: '', completed: false, storedIndexes: [] },
    categories: [chip(1, 'World News'), chip(2, 'US News'), chip(5, 'Business', 'Business & Markets'), chip(27, 'Markets', 'Business & Markets'), chip(7, 'Science'), chip(8, 'Sports')],
    replies: { fetchCategories: [], saveCategories: [], fetchQuestion: [], saveReasons: [], saveUserName: [], signIn: [], openLoginScreen: [] },
    calls: { saveCategories: [], saveUserName: [], fetchQuestion: [], signIn: [], notifRequests: 0 },
    events: [],
    user: {},
    flags: { canAskNotif: true, newUser: false, firebaseSignedIn: false },
    wentToNews: 0,
    selectionCallback: undefined,
    ui: undefined as unknown as FakeWorld['ui'],
    services: undefined as unknown as OnboardingChatServices,
  };
  // Answers are taken first in, first out, and consumed: with [fail(), ok()] queued, the first
  // call fails, the second succeeds and the third gets the fallback. Testing the length rather
  // than the value lets a queued undefined count as an answer, which openLoginScreen needs.
  const next = <T>(queue: T[], fallback: T): T => (queue.length > 0 ? (queue.shift() as T) : fallback);
  world.ui = {
    errors: [],
    invalidNames: [],
    showError: async (message) => void world.ui.errors.push(message),
    showInvalidName: async (message) => void world.ui.invalidNames.push(message),
    unfocusComposer: () => {},
  };
  world.services = {
    // Ignores the requested duration but still yields to the microtask queue, so code after an
    // awaited delay does not run synchronously.
    delay: async () => {},
    log: () => {},
    onboardingVersion: () => world.box.version,
    storedMessageIndex: () => world.box.index,
    storeMessageIndex: async (i) => {
      world.box.index = i;
      world.box.storedIndexes.push(i);
    },
    onboardingUsername: () => world.box.username,
    setOnboardingUsername: async (u) => void (world.box.username = u),
    setDisableSwitchOnboarding: async () => {},
    markOnboardingCompleted: async () => void (world.box.completed = true),
    isNewUser: async () => world.flags.newUser,
    journey: world.journey,
    firebaseSignInCompleted: () => world.flags.firebaseSignedIn,
    userNames: () => world.user,
    saveUserName: async (name) => {
      world.calls.saveUserName.push(name);
      const r = next(world.replies.saveUserName, ok());
      // Only a successful save changes the name that userNames returns afterwards; a queued
      // failure leaves the former one in place.
      if (r.success) world.user.name = name;
      return r;
    },
    signIn: async (method) => {
      world.calls.signIn.push(method);
      return next(world.replies.signIn, { success: true });
    },
    clearExistingAccountsOnly: () => {},
    disposeAuthSession: () => void world.events.push({ name: 'v8_auth_session' }),
    openLoginScreen: async () => next(world.replies.openLoginScreen, undefined),
    // The reply decides only success or failure by default; the chips come from world.categories,
    // whatever this returns.
    fetchCategories: async () => next(world.replies.fetchCategories, ok([])),
    chipCategories: () => world.categories,
    // These ids must match the two chips in world.categories that carry the same combined title.
    combinedCategories: () => ({ 'Business & Markets': [5, 27] }),
    onboardingCompleted: () => world.box.completed,
    fixedCategoryTitles: () => ['Important Updates', 'Interesting Digs'],
    saveCategories: async (titles) => {
      world.calls.saveCategories.push(titles);
      return next(world.replies.saveCategories, ok());
    },
    setCategoriesSaved: () => {},
    setDoneClicked: () => {},
    setSelectionCallback: (cb) => void (world.selectionCallback = cb),
    fetchQuestion: async (id) => {
      world.calls.fetchQuestion.push(id);
      // The id is part of the text, so a test can tell questions apart: id 4 yields "Question 4?".
      return next(world.replies.fetchQuestion, ok({ question: `Question ${id}?`, options: [{ id: 1, option_text: 'A' }] }));
    },
    saveReasons: async () => next(world.replies.saveReasons, ok()),
    canAskNotificationPermission: async () => world.flags.canAskNotif,
    requestNotificationPermission: async () => void world.calls.notifRequests++,
    appOpenEvent: () => void world.events.push({ name: 'app_open' }),
    addEvent: (name, data) => void world.events.push({ name, data }),
    track: (name, data) => void world.events.push({ name, data }),
    logSignUpEvent: () => {},
    logOnboardingJourney: async () => {},
    goToNews: () => void world.wentToNews++,
  };
  return world;
}

/** A chat over the fake world, started; resolves once the first message chain is running. */
export async function startedChat(world: FakeWorld): Promise<OnboardingChatProvider> {
  const chat = new OnboardingChatProvider(world.services);
  // Assigned before start, so that anything shown during startup already reaches the fake ui.
  chat.ui = world.ui;
  await chat.start();
  return chat;
}

/** The texts of the bot bubbles (and chip blocks as their placeholder type), oldest first. */
export function botTexts(chat: OnboardingChatProvider): string[] {
  // chatItems runs newest first, hence the final reverse. It works on the array made by filter and
  // map, so the chat's own list keeps its order.
  return chat.chatItems
    .filter((i) => i.kind === 'bot' || i.kind === 'chips')
    .map((i) => (i.kind === 'chips' ? `<chips ${i.inputType}>` : i.text))
    .reverse();
}

export function readerTexts(chat: OnboardingChatProvider): string[] {
  return chat.chatItems
    .filter((i) => i.kind === 'user')
    .map((i) => i.text)
    .reverse();
}

/** Waits until the chat shows the controls of a message of the given text (or the predicate holds). */
export async function waitUntil(check: () => boolean): Promise<void> {
  // vi.waitFor retries while the callback throws, so the error means "try again". If the check
  // never holds, the wait times out and rejects with it.
  await vi.waitFor(() => {
    if (!check()) throw new Error('not yet');
  });
}

/**
 * All three conditions must hold together, as the message alone may be current before its controls
 * appear. The text is matched as a substring, and with no current message any non-empty text keeps
 * waiting.
 */
export const waitingFor = (chat: OnboardingChatProvider, text: string) =>
  waitUntil(() => chat.showOptions && chat.controlsShown && (chat.currentOnboardMessage?.message ?? '').includes(text));
