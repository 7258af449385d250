import { UserInputType } from '../consts/user_input_type';
import { OnboardMessage } from '../../models/onboard_message';

/** Which of the three chat scripts plays: 1 and 3 for those onboarding versions, 2 for every other. */
export type ScriptNumber = 1 | 2 | 3;

export function scriptForVersion(version: number): ScriptNumber {
  if (version === 1) return 1;
  if (version === 3) return 3;
  return 2;
}

const T = UserInputType;
const m = (text: string, userInputType: UserInputType = T.none, completeAction = false) =>
  new OnboardMessage(text, { userInputType, completeAction });

const closing = 'Awesome. We’re curating your feed now—dive in and start swiping.';
const reduceNoise = "Let's reduce the noise. Unselect the topics you don't want to read.\nYou can always change this later :)";
const lockUsername = 'Let’s lock in your username before someone else grabs it.';

export function buildScriptV1(): OnboardMessage[] {
  return [
    m('Welcome to Lirn ☁️'),
    m("Let's upgrade the way you stay informed – 9 second reads, no fluff, no doomscrolling."),
    m('You ready?', T.getStarted),
    m(reduceNoise),
    m('[CATEGORIES-TO-SELECT]', T.categories),
    m("You've got a great taste! ✨"),
    m('Sign in to save your feed', T.signin),
    m("What's your name?", T.composer),
    m(lockUsername, T.composer),
    m('@[USERNAME] is now officially yours.'),
    m('One last thing'),
    m('Want to get instant alerts when something big happens?', T.notif),
    m(closing),
  ];
}

export function buildScriptV2(): OnboardMessage[] {
  return [
    m('Welcome to Lirn ☁️'),
    m('We believe staying informed shouldn’t feel heavy, repetitive, or boring.'),
    m('So we reimagined what “news”\ncan be:'),
    m('[REDEFINING-MESSAGE]', T.redefiningOptions, true),
    m('You ready?', T.getStarted),
    m(reduceNoise),
    m('[CATEGORIES-TO-SELECT]', T.categories),
    m("You've got a great taste! ✨"),
    m('Sign in to save your feed and sync across devices', T.signin),
    m("What's your name?", T.composer),
    m(lockUsername, T.composer),
    m('@[USERNAME] is now officially yours.'),
    m('[MULTIPLE-CHOICE-QUESTION-1]'),
    m('[MULTIPLE-CHOICE-REASONS-TO-SELECT]', T.multipleChoiceReasons),
    m('Sounds like Lirn is exactly what you’ve been looking for'),
    m('9-second reads, built to help you get there.', T.awesome),
    m('One last thing, want to get notified when something major breaks?', T.notif),
    m(closing),
  ];
}

export function buildScriptV3(): OnboardMessage[] {
  return [
    m('Welcome to Lirn'),
    m('Your shortcut to being dangerously well-informed.'),
    m('[GOALS]', T.goals),
    m("Let's build your feed – Pick at least 4 categories to get started.\n\nYou can always change this later :)"),
    m('[CATEGORIES-TO-SELECT]', T.categories),
    m('Sign in to save your feed.', T.signin),
    m("Great, you're in!"),
    m("Want breaking news alerts before everyone's talking about it?", T.notif),
    m('[MULTIPLE-CHOICE-QUESTION-2]'),
    m('[MULTIPLE-CHOICE-REASONS-TO-SELECT]', T.multipleChoiceReasons),
    m("We'll get you there."),
    m('Enjoy swiping and conversing with the sharpest minds.'),
  ];
}

export function buildScript(script: ScriptNumber): OnboardMessage[] {
  if (script === 1) return buildScriptV1();
  if (script === 3) return buildScriptV3();
  return buildScriptV2();
}

/** The messages sent by the notification answer "No, I’ll risk not knowing"; none of them advances. */
export const notifDeclinedTexts = {
  noStress: "No stress. We'll keep your feed fresh either way.",
  enableLater: 'You can always enable notifications later in settings if you change your mind',
  noWorries: 'No worries, you can turn them on later in settings.',
} as const;

/** The sign-in question of each script, where a failed sign-in sends the chat back. */
export const signInPosition: Record<ScriptNumber, number> = { 1: 6, 2: 8, 3: 5 };

/** The first message after the get-started answer. */
export const afterGetStartedPosition: Record<ScriptNumber, number> = { 1: 3, 2: 5, 3: 3 };

/** Script lengths, for the resume table. */
export const scriptLength: Record<ScriptNumber, number> = { 1: 13, 2: 18, 3: 12 };

/**
 * Stored position to the position the chat resumes at; -1 when only closing messages were left.
 * The rows send the reader back to the message whose sending began last, or to one leading into
 * it, and past a sign-in question when the sign-in already completed.
 */
function resumeRow(script: ScriptNumber, stored: number, signedIn: boolean): number {
  if (stored >= 0 && stored <= 2) return 0;
  switch (stored) {
    case 3:
    case 4:
      return script === 2 ? 0 : 3;
    case 5:
      return script === 3 && signedIn ? 6 : 5;
    case 6:
      return script === 2 ? 5 : 6;
    case 7:
      return 7;
    case 8:
      return script === 2 && signedIn ? 9 : 8;
    case 9:
      return script === 3 ? 8 : 9;
    case 10:
      return script === 3 ? -1 : 10;
    case 11:
      return script === 3 ? -1 : 11;
    case 12:
      return script === 1 ? -1 : script === 2 ? 11 : 12;
    case 13:
      return script === 2 ? 11 : 13;
    case 17:
      return script === 2 ? -1 : 17;
    default:
      return stored;
  }
}

/** The last message of the script that waits for an answer. */
export function lastAnswerPosition(messages: readonly OnboardMessage[]): number {
  for (let i = messages.length - 1; i >= 0; i--) {
    const type = messages[i].userInputType;
    if (type !== UserInputType.none && type !== UserInputType.redefiningOptions) return i;
  }
  return 0;
}

/**
 * Where an interrupted onboarding resumes. A stored position the table maps outside the script
 * (a stale or broken value) resumes at the script's last question, or at the start when negative.
 */
export function resumePosition(script: ScriptNumber, stored: number, signedIn: boolean, messages: readonly OnboardMessage[] = buildScript(script)): number {
  if (!Number.isInteger(stored) || stored < 0) return 0;
  const row = resumeRow(script, stored, signedIn);
  if (row >= messages.length) return lastAnswerPosition(messages);
  return row;
}
