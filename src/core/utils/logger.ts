/**
 * The app's one logger. Each area makes its own with a context (`createLogger({ tag: '[auth]' })`);
 * debug lines are for development: production builds drop them.
 */
export interface LogContext {
  /** Put before each line, e.g. "[login sheet]". */
  tag?: string;
  /** Cleans a line before it is written (e-mail addresses, phone numbers, tokens). */
  redact?: (text: string) => string;
}

export interface Logger {
  debug(text: string, ...details: unknown[]): void;
  info(text: string, ...details: unknown[]): void;
  warn(text: string, ...details: unknown[]): void;
  error(text: string, ...details: unknown[]): void;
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

export function createLogger(context: LogContext = {}): Logger {
  const line = (text: string) => {
    const clean = context.redact ? context.redact(text) : text;
    return context.tag ? `${context.tag} ${clean}` : clean;
  };
  return {
    debug: (text, ...details) => {
      if (debugLinesOn) console.debug(line(text), ...details);
    },
    info: (text, ...details) => console.info(line(text), ...details),
    warn: (text, ...details) => console.warn(line(text), ...details),
    error: (text, ...details) => console.error(line(text), ...details),
  };
}

/**
 * Production start-up: the debug lines written straight to the console (rather than through a
 * logger) are dropped as well.
 */
export function dropDebugLinesInProduction(target: Pick<Console, 'debug'> = console): void {
  if (debugLinesOn) return;
  target.debug = () => undefined;
}
