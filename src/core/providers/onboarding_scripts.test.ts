// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { UserInputType as T } from '../consts/user_input_type';
import { buildScript, resumePosition, scriptForVersion, type ScriptNumber } from './onboarding_scripts';

/**
 * Indexing `T` by a value gives the member's name, so the expected tables can say 'signin' instead
 * of a raw enum value.
 */
const row = (script: ScriptNumber) => buildScript(script).map((m) => [m.message, T[m.userInputType]]);

describe('onboarding scripts', () => {
  // Only 1 and 3 have a script of their own; 0, 7 and -1 show that unknown, zero and negative
  // versions fall through to script 2 rather than throw.
  it.each([
    [1, 1],
    [3, 3],
    [0, 2],
    [2, 2],
    [7, 2],
    [-1, 2],
  ])('version %i plays script %i', (version, script) => {
    expect(scriptForVersion(version)).toBe(script);
  });

  it('plays the third script message by message', () => {
    // Order and count matter as much as wording: stored positions are indexes into this array.
    // Here sign-in sits at 5 and the last question at 9, so adding or moving a message also means
    // revisiting `resumeRow`, `signInPosition`, `afterGetStartedPosition` and `scriptLength`.
    expect(row(3)).toEqual([
      ['Welcome to Lirn', 'none'],
      ['Your shortcut to being dangerously well-informed.', 'none'],
      ['[GOALS]', 'goals'],
      ["Let's build your feed – Pick at least 4 categories to get started.\n\nYou can always change this later :)", 'none'],
      ['[CATEGORIES-TO-SELECT]', 'categories'],
      ['Sign in to save your feed.', 'signin'],
      ["Great, you're in!", 'none'],
      ["Want breaking news alerts before everyone's talking about it?", 'notif'],
      ['[MULTIPLE-CHOICE-QUESTION-2]', 'none'],
      ['[MULTIPLE-CHOICE-REASONS-TO-SELECT]', 'multipleChoiceReasons'],
      ["We'll get you there.", 'none'],
      ['Enjoy swiping and conversing with the sharpest minds.', 'none'],
    ]);
  });

  it('plays the first script message by message', () => {
    // Thirteen messages, indexes 0 to 12, with the notification question at 11; the resume table
    // below falls back to that index for script 1.
    expect(row(1)).toEqual([
      ['Welcome to Lirn ☁️', 'none'],
      ["Let's upgrade the way you stay informed – 9 second reads, no fluff, no doomscrolling.", 'none'],
      ['You ready?', 'getStarted'],
      ["Let's reduce the noise. Unselect the topics you don't want to read.\nYou can always change this later :)", 'none'],
      ['[CATEGORIES-TO-SELECT]', 'categories'],
      ["You've got a great taste! ✨", 'none'],
      ['Sign in to save your feed', 'signin'],
      ["What's your name?", 'composer'],
      ['Let’s lock in your username before someone else grabs it.', 'composer'],
      ['@[USERNAME] is now officially yours.', 'none'],
      ['One last thing', 'none'],
      ['Want to get instant alerts when something big happens?', 'notif'],
      ['Awesome. We’re curating your feed now—dive in and start swiping.', 'none'],
    ]);
  });

  it('plays the second script message by message, only its benefit chips answered from the start', () => {
    expect(row(2)).toEqual([
      ['Welcome to Lirn ☁️', 'none'],
      ['We believe staying informed shouldn’t feel heavy, repetitive, or boring.', 'none'],
      ['So we reimagined what “news”\ncan be:', 'none'],
      ['[REDEFINING-MESSAGE]', 'redefiningOptions'],
      ['You ready?', 'getStarted'],
      ["Let's reduce the noise. Unselect the topics you don't want to read.\nYou can always change this later :)", 'none'],
      ['[CATEGORIES-TO-SELECT]', 'categories'],
      ["You've got a great taste! ✨", 'none'],
      ['Sign in to save your feed and sync across devices', 'signin'],
      ["What's your name?", 'composer'],
      ['Let’s lock in your username before someone else grabs it.', 'composer'],
      ['@[USERNAME] is now officially yours.', 'none'],
      ['[MULTIPLE-CHOICE-QUESTION-1]', 'none'],
      ['[MULTIPLE-CHOICE-REASONS-TO-SELECT]', 'multipleChoiceReasons'],
      ['Sounds like Lirn is exactly what you’ve been looking for', 'none'],
      ['9-second reads, built to help you get there.', 'awesome'],
      ['One last thing, want to get notified when something major breaks?', 'notif'],
      ['Awesome. We’re curating your feed now—dive in and start swiping.', 'none'],
    ]);
    const script = buildScript(2);
    // A message of type `none` expects no answer, so its completer must start completed. The chips
    // have another type and get there only because `buildScriptV2` passes `completeAction` as
    // true. Both sides keep script order, so comparing texts is enough.
    expect(script.filter((m) => m.answerCompleter.isCompleted).map((m) => m.message)).toEqual(
      script.filter((m) => m.userInputType === T.none || m.message === '[REDEFINING-MESSAGE]').map((m) => m.message),
    );
    // The builders set neither flag, so this pins the values a new `OnboardMessage` starts with.
    expect(script.every((m) => m.moveToNext && !m.isUserName)).toBe(true);
  });
});

describe('resume table', () => {
  // [stored position, first script, second script, third script]; "s" rows map to themselves.
  const table: Array<[number, number, number, number]> = [
    [0, 0, 0, 0],
    [1, 0, 0, 0],
    [2, 0, 0, 0],
    [3, 3, 0, 3],
    [4, 3, 0, 3],
    [5, 5, 5, 5],
    [6, 6, 5, 6],
    [7, 7, 7, 7],
    [8, 8, 8, 8],
    [9, 9, 9, 8],
    [10, 10, 10, -1],
    [11, 11, 11, -1],
    [12, -1, 11, 9],
    [13, 11, 11, 9],
    [14, 11, 14, 9],
    [16, 11, 16, 9],
    [17, 11, -1, 9],
    [18, 11, 16, 9],
    [250, 11, 16, 9],
    [-3, 0, 0, 0],
  ];
  // Two results look alike but differ: stored 17 in script 2 gives -1 because only the closing
  // message was left, while 18 equals the script's length and falls back to the notification
  // question at 16. Negative input returns 0 before the table is consulted.
  it.each(table)('stored %i resumes at %i / %i / %i (past the end: the last question)', (stored, first, second, third) => {
    // With `messages` omitted, the bounds check runs against the real script built for each
    // number.
    expect([1, 2, 3].map((s) => resumePosition(s as ScriptNumber, stored, false))).toEqual([first, second, third]);
  });

  // The flag matters only at the sign-in question: 8 in script 2, 5 in script 3. Script 1 has
  // other messages at those indexes, so its rows must stay put.
  it.each([
    [2, 8, 9],
    [3, 5, 6],
    [1, 8, 8],
    [1, 5, 5],
  ] as const)('script %i: a completed sign-in moves stored %i to %i', (script, stored, expected) => {
    expect(resumePosition(script, stored, true)).toBe(expected);
  });
});
