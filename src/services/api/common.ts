import { isMap, type JsonMap } from '../../models/record_reader';
import { ErrorMessage, getUserMessageFromResult, Result } from '../../models/result';
import { getHttpResponse, type HttpRequestOptions } from './http';

/** "Accept" and "Content-Type", both JSON. */
export function jsonHeaders(): Record<string, string> {
  return { Accept: 'application/json', 'Content-Type': 'application/json' };
}

export function contentTypeOnly(): Record<string, string> {
  return { 'Content-Type': 'application/json' };
}

/** The lower-case spelling some endpoints are called with. */
export function contentTypeLower(): Record<string, string> {
  return { 'Content-type': 'application/json' };
}

export const isList = (value: unknown): value is unknown[] => Array.isArray(value);
export const isJsonMap = (value: unknown): value is JsonMap => isMap(value);
export const isText = (value: unknown): value is string => typeof value === 'string';
export const isAny = (_value: unknown): _value is unknown => true;

/** Sends through the request routine and reads the reply into a `Result`. */
export async function call<T>(
  url: string,
  options: HttpRequestOptions,
  isT?: (value: unknown) => value is T,
): Promise<Result<T>> {
  const reply = await getHttpResponse(url, options);
  return Result.fromResponse<T>(reply, isT);
}

/** An error result made on this side (a refused argument, a caught failure). */
export function clientError<T>(text: string, code?: string, error?: unknown): Result<T> {
  const message = new ErrorMessage(text, error instanceof Error ? error.stack : undefined);
  return new Result<T>({ message, userMessage: getUserMessageFromResult(message), code });
}
