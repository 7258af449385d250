import { maskSecrets } from '../consts/settings';

/**
 * The app's one logger. Each area makes its own with a context (`createLogger({ tag: '[auth]' })`);
 * every line, and every text or error written with it, is masked here: configured secrets, bearer
 * tokens, the tokens in use, phone numbers and e-mail addresses never reach the console. Debug lines
 * are for development: production builds drop them.
 */
export interface LogContext {
  /** Put before each line, e.g. "[login sheet]". */
  tag?: string;
  /** A further clean-up of a line, after the masking every line gets. */
  redact?: (text: string) => string;
}

export interface Logger {
  debug(message: unknown, ...details: unknown[]): void;
  info(message: unknown, ...details: unknown[]): void;
  warn(message: unknown, ...details: unknown[]): void;
  error(message: unknown, ...details: unknown[]): void;
}

// Outside a Vite build or test run (a script under tsx) there is no `import.meta.env`: that is
// not a production build either.
let debugLinesOn = (import.meta as { env?: { PROD?: boolean } }).env?.PROD !== true;

/** Whether debug lines are written (off in production builds). */
export function debugLinesEnabled(): boolean {
  return debugLinesOn;
}

/** Tests only: turns debug lines on or off. */
export function setDebugLinesForTests(on: boolean): void {
  debugLinesOn = on;
}

/** Extra texts to hide in log lines and reports: the token pair currently in use. */
let credentialTexts: () => string[] = () => [];
/** Extra texts to hide because they name the reader: the user's own e-mail and phone number. */
let personalTexts: () => string[] = () => [];

export function setCredentialTexts(source: () => string[]): void {
  credentialTexts = source;
}

export function setPersonalTexts(source: () => string[]): void {
  personalTexts = source;
}

/** Hides the configured secrets, bearer tokens, token members of JSON texts and the tokens in use. */
export function maskCredentials(text: string): string {
  let out = maskSecrets(text);
  for (const value of credentialTexts()) if (value.length >= 8) out = out.split(value).join('***');
  return out.replace(/("(?:access_token|refresh_token|token|apiToken|device_credential|refreshToken)"\s*:\s*)"[^"]*"/g, '$1"***"');
}

/** An e-mail address with all but its first letter and its domain hidden: "a***@example.com". */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return '***';
  return `${email[0]}***${email.slice(at)}`;
}

/** A phone number with all but its last two digits hidden. */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.length <= 2 ? '***' : `***${digits.slice(-2)}`;
}

const emailPattern = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/g;
/** A "+" followed by a phone-length run of digits. */
const internationalPhonePattern = /\+\d[\d -]{5,17}\d/g;
/** Query values and JSON members that carry a phone number or an e-mail. */
const personalQueryPattern = /([?&](?:phoneNumber|phone|email)=)[^&#\s]*/gi;
const personalMemberPattern = /("(?:phone|phoneNumber|user_phone|mobile)"\s*:\s*)("[^"]*"|-?\d+)/g;
const contactListPattern = /("contact_list"\s*:\s*)\[[^\]]*\]/g;

/** Hides phone numbers and e-mail addresses: the reader's own, and any that the text shows as one. */
export function maskPersonal(text: string): string {
  let out = text;
  for (const value of personalTexts()) {
    if (value.length >= 6) out = out.split(value).join(value.includes('@') ? maskEmail(value) : maskPhone(value));
  }
  return out
    .replace(personalQueryPattern, '$1***')
    .replace(personalMemberPattern, '$1"***"')
    .replace(contactListPattern, '$1["***"]')
    .replace(emailPattern, (email) => maskEmail(email))
    .replace(internationalPhonePattern, (phone) => maskPhone(phone));
}

/** What may go into a log line or an analytics event: no credential, phone number or e-mail. */
export function redact(text: string): string {
  return maskPersonal(maskCredentials(text));
}

/** A detail as it may be written: texts masked, errors copied with a masked message and stack. */
function maskDetail(value: unknown): unknown {
  if (typeof value === 'string') return redact(value);
  if (value instanceof Error) {
    const copy = new Error(redact(value.message));
    copy.name = value.name;
    copy.stack = value.stack === undefined ? undefined : redact(value.stack);
    return copy;
  }
  if (value !== null && typeof value === 'object') {
    try {
      return redact(JSON.stringify(value));
    } catch {
      return '[unprintable]';
    }
  }
  return value;
}

export function createLogger(context: LogContext = {}): Logger {
  const write = (sink: (...args: unknown[]) => void, message: unknown, details: unknown[]) => {
    let first = typeof message === 'string' ? redact(message) : maskDetail(message);
    if (typeof first === 'string') {
      if (context.redact) first = context.redact(first);
      if (context.tag) first = `${context.tag} ${first}`;
      sink(first, ...details.map(maskDetail));
    } else {
      sink(...(context.tag ? [context.tag, first] : [first]), ...details.map(maskDetail));
    }
  };
  return {
    debug: (message, ...details) => {
      if (debugLinesOn) write(console.debug, message, details);
    },
    info: (message, ...details) => write(console.info, message, details),
    warn: (message, ...details) => write(console.warn, message, details),
    error: (message, ...details) => write(console.error, message, details),
  };
}

/** The logger of lines without an area of their own. */
export const log = createLogger();

/**
 * Whether this is a development run (a test, a script, the dev server): false in a production
 * build, where the build knows it as a constant, so code behind it is left out of the build.
 */
export const devRun = import.meta.env?.PROD !== true;

/**
 * The debug lines of code that runs before the first story, written `devDebug?.(…)`: in a
 * production build, where debug lines are never written, the call and the text it would build
 * are left out of the build instead of being carried and skipped at run time.
 */
export const devDebug: Logger['debug'] | undefined = devRun ? (message, ...details) => log.debug(message, ...details) : undefined;

/**
 * Production start-up: the debug lines written straight to the console by libraries are dropped
 * as well.
 */
export function dropDebugLinesInProduction(target: Pick<Console, 'debug'> = console): void {
  if (debugLinesOn) return;
  target.debug = () => undefined;
}

/**
 * How a caught error reads:
 * - `named` (the default): "TypeError: message", as log lines and crash reports show it;
 * - `message`: the message alone, for text the reader sees (a toast, a result's message).
 * The REST client's own form is `clientErrorText` in `models/result.ts`, beside the reply errors.
 */
export type ErrorTextForm = 'named' | 'message';

/** The text of a caught error, in the form asked for (see `ErrorTextForm`). */
export function errorText(error: unknown, { form = 'named' }: { form?: ErrorTextForm } = {}): string {
  if (!(error instanceof Error)) return String(error);
  return form === 'message' ? error.message : error.toString();
}
