import { log } from '../core/utils/logger';
import { ResultStatus } from '../core/consts/enums';
import { maskCredentials } from '../core/utils/logger';
import { headerValue, takeParsedBody, type HttpReply } from './http_reply';

export const genericUserErrorText = "Can't refresh feed. Please try again later";
const unexpectedErrorText = 'An unexpected error occurred';

/** The error half of a `Result`: the server's message or a caught error's text, and its stack. */
export class ErrorMessage {
  constructor(
    readonly message: string,
    readonly stackTrace?: string,
  ) {}

  toString(): string {
    return this.message;
  }
}

/** A reply body that can't be read as the expected JSON. */
export class FormatException extends Error {
  override name = 'FormatException';

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/**
 * The text of an error caught around a request, in the form the user-message rule recognises:
 * "ClientException: message (cause's message)"; an unreadable reply keeps its own text.
 */
export function clientErrorText(error: unknown): string {
  if (error instanceof FormatException) return error.toString();
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const detail = cause instanceof Error && cause.message ? `${error.message} (${cause.message})` : error.message;
    return `ClientException: ${detail}`;
  }
  return `ClientException: ${String(error)}`;
}

/**
 * The text to show the user for an error: the server's own message, unless it looks like an
 * exception or a stack trace, which gets the generic text instead.
 */
export function getUserMessageFromResult(errorMessage: ErrorMessage): string {
  const text = errorMessage.message;
  if (text.includes('Exception:')) return genericUserErrorText;
  if (text.includes('Stack Trace:') || text.includes('at ')) return genericUserErrorText;
  return text;
}

export interface ResultInit<T> {
  value?: T | null;
  message?: ErrorMessage;
  userMessage?: string;
  code?: string;
  status?: ResultStatus;
}

function isPresent<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

/** Hides token values that a logged body might carry. */
function maskTokens(text: string): string {
  return maskCredentials(text).replace(/("(?:access_token|refresh_token|token)"\s*:\s*)"[^"]*"/g, '$1"***"');
}

function valueText(value: unknown): string {
  if (value !== null && typeof value === 'object') {
    const own = (value as { toString?: () => string }).toString;
    if (own && own !== Object.prototype.toString && own !== Array.prototype.toString) return String(value);
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'Array';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'Object';
  return typeof value;
}

/** Decodes a body by the charset of its content type: Latin-1 or ASCII when it names them, else UTF-8. */
export function decodeText(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'latin-1' || charset === 'l1') {
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return text;
  }
  if (charset === 'us-ascii' || charset === 'ascii') {
    let text = '';
    for (let i = 0; i < bytes.length; i++) {
      if (bytes[i] > 0x7f) throw new FormatException(`Invalid value in input: ${bytes[i]} at offset ${i}`);
      text += String.fromCharCode(bytes[i]);
    }
    return text;
  }
  // JSON is UTF-8 unless the reply says otherwise (also for charsets this client does not know).
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FormatException('Unexpected extension byte: the body is not valid UTF-8');
  }
}

function decodeBody(reply: HttpReply): string {
  return decodeText(reply.bodyBytes, headerValue(reply, 'content-type'));
}

/** The body's text for a debug line; "" when it cannot be decoded. */
function bodyTextOf(reply: HttpReply): string {
  try {
    return decodeBody(reply);
  } catch {
    return '';
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
}

/**
 * The one envelope of every backend answer and most storage and sign-in outcomes: a value on
 * success, an error message (with a text for the user and an optional code) on failure.
 */
export class Result<T> {
  value?: T;
  private _success: boolean;
  message?: ErrorMessage;
  userMessage?: string;
  code?: string;
  status: ResultStatus;

  constructor({ value, message, userMessage, code, status = ResultStatus.idle }: ResultInit<T> = {}) {
    this.message = message;
    this.userMessage = userMessage;
    this.code = code;
    this.status = status;
    if (isPresent(value)) {
      this._success = true;
      this.status = ResultStatus.done;
      this.value = value;
    } else {
      this._success = false;
      if (message) this.status = ResultStatus.error;
    }
  }

  /** True when the outcome carries a value. */
  get success(): boolean {
    return this._success;
  }

  /**
   * Reads a backend reply: {"value": …} is a success, anything else an error with the reply's
   * "message" and "code". `isT` checks the value's type; a value that fails it is an error.
   * Never throws.
   */
  static fromResponse<T>(reply: HttpReply, isT?: (value: unknown) => value is T): Result<T> {
    let body = '';
    try {
      const early = takeParsedBody(reply);
      if (!early) body = decodeBody(reply);
      const parsed = early ? early.body : parseJson(body);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new FormatException(`Expected a JSON object, got ${typeName(parsed)}`);
      }
      const map = parsed as Record<string, unknown>;
      const value = map.value;
      if (!isPresent(value)) {
        const rawMessage = map.message;
        if (isPresent(rawMessage) && typeof rawMessage !== 'string') {
          throw new FormatException(`"message" is a ${typeName(rawMessage)}, not a String`);
        }
        const rawCode = map.code;
        if (isPresent(rawCode) && typeof rawCode !== 'string') {
          throw new FormatException(`"code" is a ${typeName(rawCode)}, not a String`);
        }
        const message = new ErrorMessage(isPresent(rawMessage) ? rawMessage : unexpectedErrorText);
        return new Result<T>({
          message,
          code: isPresent(rawCode) ? rawCode : undefined,
          userMessage: getUserMessageFromResult(message),
        });
      }
      if (isT && !isT(value)) {
        throw new FormatException(`"value" of type ${typeName(value)} is not of the expected type`);
      }
      return new Result<T>({ value: value as T });
    } catch (error) {
      const text = error instanceof Error ? error.toString() : String(error);
      const stack = error instanceof Error ? error.stack : undefined;
      if (body === '') body = bodyTextOf(reply);
      log.debug(`Response ${maskTokens(body)}`);
      log.debug(`Exception when parsing json response: ${text}`);
      log.debug(`Stacktrace when parsing json response: ${stack ?? ''}`);
      const message = new ErrorMessage(text, stack);
      return new Result<T>({ message, userMessage: getUserMessageFromResult(message) });
    }
  }

  /** Passes a failure on as a result of another value type. */
  static copyError<U>(other: Result<unknown>): Result<U> {
    return new Result<U>({
      message: other.message,
      userMessage: other.userMessage,
      code: other.code,
      status: ResultStatus.error,
    });
  }

  setValue(value: T | null | undefined): void {
    this.value = isPresent(value) ? value : undefined;
    this.status = ResultStatus.done;
    this._success = isPresent(value);
  }

  /** Multi-line debug text of the outcome. */
  toDetailedString(): string {
    if (this._success) {
      return `Status: Success\nValue:${maskTokens(valueText(this.value))}\nValue Type: ${typeName(this.value)}`;
    }
    if (!this.message) return '';
    return (
      'Error Message:\n' +
      `Error: ${this.message.message}` +
      `\nStack: ${this.message.stackTrace ?? 'No Stack Trace provided'}` +
      '\n' +
      `Code: ${this.code ?? 'null'}`
    );
  }
}
