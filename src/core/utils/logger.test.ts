// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLogger, dropDebugLinesInProduction, errorText, setDebugLinesForTests, type ErrorTextForm } from './logger';

afterEach(() => {
  // The debug switch is module state that tests here turn off; without this reset, a later test
  // expecting debug lines would depend on the order of the tests.
  setDebugLinesForTests(true);
  vi.restoreAllMocks();
});

describe('logger', () => {
  it('writes tagged, cleaned lines and drops debug lines when they are off', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const log = createLogger({ tag: '[auth]', redact: (text) => text.replace(/\S+@\S+/g, '<email>') });
    log.debug('signed in as reader@example.com');
    expect(debug).toHaveBeenCalledWith('[auth] signed in as <email>');
    setDebugLinesForTests(false);
    log.debug('dropped');
    log.warn('kept', 1);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[auth] kept', 1);
  });

  it('silences direct debug lines only when debug lines are off', () => {
    const target = { debug: vi.fn() };
    // Kept because the second call below replaces `target.debug`; the last check needs the first
    // function.
    const original = target.debug;
    dropDebugLinesInProduction(target);
    expect(target.debug).toBe(original);
    setDebugLinesForTests(false);
    dropDebugLinesInProduction(target);
    target.debug('gone');
    expect(original).not.toHaveBeenCalled();
  });

  // Each `hidden` text is the part that must not survive. The phone number, for example, is cut to
  // its last two digits, "***88", and the object is masked in its JSON form.
  it.each([
    ['an e-mail address in the line', ['signed in as reader@example.com'], 'reader@example.com'],
    ['a phone number in a detail', ['code sent', 'to +1 555 010 7788'], '555 010 7788'],
    ['a bearer token in an error', ['request failed', new Error('Authorization: Bearer abc.def.ghi')], 'abc.def.ghi'],
    ['a token member of an object', [{ access_token: 'tok-123456789' }], 'tok-123456789'],
  ])('masks %s on every logger', (_name, args, hidden) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    createLogger().warn(...(args as [unknown, ...unknown[]]));
    // Errors are spread into message and stack, since `String(error)` would leave a secret in the
    // stack unnoticed.
    const written = warn.mock.calls[0].map((part) => (part instanceof Error ? `${part.message} ${part.stack}` : String(part))).join(' ');
    expect(written).not.toContain(hidden);
  });
});

describe('errorText', () => {
  it.each<[string, unknown, ErrorTextForm | undefined, string]>([
    ['an error, for a log line', new TypeError('bad input'), undefined, 'TypeError: bad input'],
    ['a thrown text, for a log line', 'plain', undefined, 'plain'],
    ['an error, for the reader', new Error('address book locked'), 'message', 'address book locked'],
    ['a thrown text, for the reader', 'offline', 'message', 'offline'],
  ])('%s', (_, error, form, text) => {
    // Without a form the options stay empty, so these rows test the default, `named`.
    expect(errorText(error, form ? { form } : {})).toBe(text);
  });
});
