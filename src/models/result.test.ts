// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResultStatus } from '../core/consts/enums';
import { textReply, type HttpReply } from './http_reply';
import { clientErrorText, ErrorMessage, FormatException, getUserMessageFromResult, Result } from './result';

/**
 * Spelled out here instead of imported, so a change to the text shown to users makes these tests
 * fail.
 */
const generic = "Can't refresh feed. Please try again later";

/**
 * The status is fixed at 200 because `fromResponse` decides by the body alone.
 */
function reply(body: string, headers: Record<string, string> = { 'content-type': 'application/json' }): HttpReply {
  return textReply(200, body, headers);
}

describe('Result.fromResponse', () => {
  let debug: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Silences the debug lines and records them, so tests can check both that failures are logged
    // and what the lines contain.
    debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => debug.mockRestore());

  // Success depends on the value being neither null nor undefined, so falsy values such as 0,
  // false and '' must count. A plain truth test would turn them into errors.
  it.each([
    ['{"value":0}', 0],
    ['{"value":false}', false],
    ['{"value":""}', ''],
    ['{"value":{"a":[1,2]}}', { a: [1, 2] }],
    ['{"value":[]}', []],
  ])('treats %s as a success', (body, value) => {
    const result = Result.fromResponse(reply(body));
    expect(result.success).toBe(true);
    expect(result.status).toBe(ResultStatus.done);
    expect(result.value).toEqual(value);
  });

  // The last two rows show how wide the stack trace rule is: "Try again at noon" and "that is it"
  // both contain "at " and so get the generic text, while `message` keeps the original. No debug
  // line is expected, as a well-formed failure is not a parsing error.
  it.each([
    ['{"value":null,"message":"No stories for you","code":"no_data"}', 'No stories for you', 'no_data', 'No stories for you'],
    ['{"message":"Nothing here"}', 'Nothing here', undefined, 'Nothing here'],
    ['{}', 'An unexpected error occurred', undefined, 'An unexpected error occurred'],
    ['{"value":null,"message":null}', 'An unexpected error occurred', undefined, 'An unexpected error occurred'],
    ['{"message":"Try again at noon"}', 'Try again at noon', undefined, generic],
    ['{"message":"that is it"}', 'that is it', undefined, generic],
  ])('reads failure body %s', (body, message, code, userMessage) => {
    const result = Result.fromResponse(reply(body));
    expect(result.success).toBe(false);
    expect(result.status).toBe(ResultStatus.error);
    expect(result.value).toBeUndefined();
    expect(result.message?.message).toBe(message);
    expect(result.code).toBe(code);
    expect(result.userMessage).toBe(userMessage);
    expect(debug).not.toHaveBeenCalled();
  });

  // All of these take the catch path. The error text then begins with the exception's name, so it
  // contains "Exception:" and the user text becomes the generic one. A numeric `code` or `message`
  // spoils the whole reply and is not converted to text.
  it.each([
    ['non-JSON page', '<html><body>502 Bad Gateway</body></html>'],
    ['JSON list', '[{"value":1}]'],
    ['numeric code', '{"value":null,"code":404}'],
    ['numeric message', '{"message":12}'],
    ['JSON text', '"value"'],
    ['empty body', ''],
  ])('turns an unreadable reply (%s) into an error with the generic user text', (_label, body) => {
    const result = Result.fromResponse(reply(body));
    expect(result.success).toBe(false);
    expect(result.status).toBe(ResultStatus.error);
    expect(result.code).toBeUndefined();
    expect(result.message?.message).toContain('Exception:');
    expect(result.message?.stackTrace).toBeTruthy();
    expect(result.userMessage).toBe(generic);
    const lines = debug.mock.calls.map((call: unknown[]) => String(call[0]));
    expect(lines).toHaveLength(3);
    // The first line repeats the body unchanged, since none of these bodies holds a token to mask.
    expect(lines[0]).toBe(`Response ${body}`);
    expect(lines[1]).toMatch(/^Exception when parsing json response: /);
    expect(lines[2]).toMatch(/^Stacktrace when parsing json response: /);
  });

  // With a type check passed in, a value that is present but of the wrong type becomes an error
  // and is not handed on.
  it('checks the value against the expected type', () => {
    const isString = (v: unknown): v is string => typeof v === 'string';
    expect(Result.fromResponse(reply('{"value":"ok"}'), isString).value).toBe('ok');
    const wrong = Result.fromResponse(reply('{"value":5}'), isString);
    expect(wrong.success).toBe(false);
    expect(wrong.value).toBeUndefined();
    expect(wrong.status).toBe(ResultStatus.error);
  });

  it('ignores the status code', () => {
    expect(Result.fromResponse(textReply(500, '{"value":1}')).value).toBe(1);
  });

  // UTF-8 is the fallback, so a missing header and a charset the decoder does not know must give
  // the same text as an explicit UTF-8.
  it.each([
    ['no charset', { 'content-type': 'application/json' }],
    ['no content type', {}],
    ['utf-8 charset', { 'Content-Type': 'application/json; charset=UTF-8' }],
    ['unknown charset', { 'content-type': 'application/json; charset=x-unknown' }],
  ])('decodes a UTF-8 body with %s as UTF-8', (_label, headers) => {
    const result = Result.fromResponse(reply('{"value":"Café — 東京"}', headers));
    expect(result.value).toBe('Café — 東京');
  });

  it('decodes a Latin-1 body when the reply says so', () => {
    // Built byte by byte: 0xe9 is "é" in Latin-1, then come the closing quote and brace. Read as
    // UTF-8, 0xe9 would need continuation bytes after it, so the strict decoder would refuse this
    // body.
    const bytes = Uint8Array.from([...'{"value":"caf'].map((c) => c.charCodeAt(0)).concat([0xe9, 0x22, 0x7d]));
    const result = Result.fromResponse({
      statusCode: 200,
      headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
      bodyBytes: bytes,
    });
    expect(result.value).toBe('café');
  });

  // The value is a map where a string is expected, which forces the path that logs the body. The
  // token values must be masked before that line is written.
  it('keeps tokens of an unreadable body out of the log', () => {
    Result.fromResponse(reply('{"value":{"access_token":"abc123secret","refresh_token":"r3fr3sh"}}'), (v): v is string => typeof v === 'string');
    const logged = debug.mock.calls.map((call: unknown[]) => String(call[0])).join('\n');
    expect(logged).not.toContain('abc123secret');
    expect(logged).not.toContain('r3fr3sh');
  });
});

describe('Result construction', () => {
  // A value overrides the given status with done, and a message without a value sets error. With
  // neither, the given status stays, or idle when none was given.
  it.each([
    ['value given', { value: 3, status: ResultStatus.loading }, true, ResultStatus.done],
    ['zero value', { value: 0 }, true, ResultStatus.done],
    ['only a code', { code: 'no_data' }, false, ResultStatus.idle],
    ['a message', { message: new ErrorMessage('x') }, false, ResultStatus.error],
    ['loading, no message', { status: ResultStatus.loading }, false, ResultStatus.loading],
  ])('%s', (_label, init, success, status) => {
    const result = new Result<number>(init);
    expect(result.success).toBe(success);
    expect(result.status).toBe(status);
  });

  // `status` and `success` can differ: done says the work ended, success says there is a value.
  // `setValue` leaves the code alone.
  it('setValue without a value on a loading result gives done but no success', () => {
    const result = new Result<number>({ status: ResultStatus.loading, code: 'c' });
    result.setValue(undefined);
    expect(result.status).toBe(ResultStatus.done);
    expect(result.success).toBe(false);
    expect(result.code).toBe('c');
    result.setValue(4);
    expect(result.success).toBe(true);
    expect(result.value).toBe(4);
  });

  it('copyError carries message, user message and code as an error', () => {
    const source = new Result<string>({ message: new ErrorMessage('boom'), userMessage: 'u', code: 'k' });
    const copy = Result.copyError<number>(source);
    expect(copy.success).toBe(false);
    expect(copy.status).toBe(ResultStatus.error);
    expect([copy.message?.message, copy.userMessage, copy.code]).toEqual(['boom', 'u', 'k']);
    // This source is idle and has no message, so the constructor would not set an error by itself;
    // `copyError` passes that status explicitly.
    const fromIdle = Result.copyError<number>(new Result<string>({ code: 'no_data' }));
    expect(fromIdle.status).toBe(ResultStatus.error);
  });
});

describe('toDetailedString', () => {
  // A failure without a message gives an empty text, even when it has a code. Missing stacks and
  // codes are written out as words. The `%#` title numbers the cases by index.
  it.each([
    [new Result<number>({ value: 5 }), 'Status: Success\nValue:5\nValue Type: number'],
    [new Result<number>({ code: 'no_data' }), ''],
    [
      new Result<number>({ message: new ErrorMessage('bad') }),
      'Error Message:\nError: bad\nStack: No Stack Trace provided\nCode: null',
    ],
    [
      new Result<number>({ message: new ErrorMessage('bad', 'trace'), code: 'x' }),
      'Error Message:\nError: bad\nStack: trace\nCode: x',
    ],
  ])('%#', (result, text) => {
    expect(result.toDetailedString()).toBe(text);
  });
});

describe('getUserMessageFromResult', () => {
  // "combat ready" is caught because "combat " ends in "at ". The bare "at" passes, as the rule
  // needs the space after it.
  it.each([
    ['FormatException: Unexpected', generic],
    ['Stack Trace: #0', generic],
    ['look at this', generic],
    ['combat ready', generic],
    ['User not found', 'User not found'],
    ['at', 'at'],
  ])('%j gives %j', (text, expected) => {
    expect(getUserMessageFromResult(new ErrorMessage(text))).toBe(expected);
  });
});

describe('clientErrorText', () => {
  // The cause's message is added in brackets because the outer text alone does not say why the
  // request failed.
  const refused = new TypeError('Failed to fetch', { cause: new Error('connection refused') });

  // An unreadable reply keeps its own prefix, while everything else, even a thrown string, gets
  // "ClientException:". Both prefixes contain "Exception:", so the user-message rule hides either
  // text.
  it.each<[string, unknown, string]>([
    ['a failed request with its cause', refused, 'ClientException: Failed to fetch (connection refused)'],
    ['a failed request without a cause', new Error('aborted'), 'ClientException: aborted'],
    ['a thrown text in a request', 'gone', 'ClientException: gone'],
    ['an unreadable reply', new FormatException('Unexpected character'), 'FormatException: Unexpected character'],
  ])('%s', (_, error, text) => {
    expect(clientErrorText(error)).toBe(text);
  });
});
