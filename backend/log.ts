import { maskSecrets } from '../src/core/consts/settings';

/**
 * The backend's one logger. Every line is a single line (an error shows its name, message and the
 * place it was thrown, never its whole stack), masked of the configured secrets and bearer tokens,
 * and rate-limited per message: a caller that makes the same line over and over (aborted requests,
 * failing handlers) gets a short burst of them, then one a second, and the next line that goes out
 * says how many were dropped.
 *
 *   const log = createLogger({ tag: '[backend]' });
 *   log.error('handler failed', method, path, error);
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const LEVELS: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40 };

export interface Logger {
  debug(message: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export interface LoggerOptions {
  /** Put before each line, e.g. "[backend]". */
  tag: string;
  /** Lines below this level are not written (default: BACKEND_LOG_LEVEL, else "info"). */
  level?: LogLevel | 'silent';
  /** Lines of one message written at once before the limit starts (default 10). */
  burst?: number;
  /** Lines of one message written per second once the burst is spent (default 1). */
  perSecond?: number;
  /** Where lines go (default: the console, errors and warnings to stderr). */
  write?: (level: LogLevel, line: string) => void;
  /** The clock, in milliseconds (tests). */
  now?: () => number;
}

/** Longest line written; the rest is cut. */
const MAX_LINE = 1000;

/** How many different messages the limiter remembers; the least recently seen go first. */
const MAX_KEYS = 500;

function consoleWrite(level: LogLevel, line: string): void {
  // This is the one place the backend writes to the console.
  if (level === 'error' || level === 'warn') console.error(line);
  else console.log(line);
}

/** The first line of a stack below its message: where the error was thrown. */
function thrownAt(error: Error): string | undefined {
  const frame = error.stack
    ?.split('\n')
    .slice(1)
    .find((l) => l.trim().startsWith('at '));
  return frame?.trim().replace(/^at\s+/, '');
}

/** A value as it goes into a line: errors by name, code, message and place, objects as JSON. */
export function describe(value: unknown): string {
  if (value instanceof Error) {
    const code = (value as { code?: unknown }).code;
    const at = thrownAt(value);
    return `${value.name}${typeof code === 'string' ? ` ${code}` : ''}: ${value.message}${at ? ` (at ${at})` : ''}`;
  }
  if (typeof value === 'string') return value;
  if (value === undefined || typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint' || value === null) return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function levelFromEnv(): LogLevel | 'silent' {
  const v = process.env.BACKEND_LOG_LEVEL;
  return v === 'debug' || v === 'info' || v === 'warn' || v === 'error' || v === 'silent' ? v : 'info';
}

export function createLogger(options: LoggerOptions): Logger {
  const min = options.level ?? levelFromEnv();
  const burst = options.burst ?? 10;
  const perSecond = options.perSecond ?? 1;
  const write = options.write ?? consoleWrite;
  const now = options.now ?? Date.now;
  /** Per message: the tokens left, when they were counted, and the lines dropped since the last one out. */
  const buckets = new Map<string, { tokens: number; at: number; dropped: number }>();

  const emit = (level: LogLevel, message: string, details: unknown[]) => {
    if (min === 'silent' || LEVELS[level] < LEVELS[min]) return;
    const key = `${level}\u0000${message}`;
    const t = now();
    let bucket = buckets.get(key);
    if (bucket) buckets.delete(key);
    else {
      bucket = { tokens: burst, at: t, dropped: 0 };
      if (buckets.size >= MAX_KEYS) buckets.delete(buckets.keys().next().value!);
    }
    buckets.set(key, bucket);
    bucket.tokens = Math.min(burst, bucket.tokens + ((t - bucket.at) / 1000) * perSecond);
    bucket.at = t;
    if (bucket.tokens < 1) {
      bucket.dropped++;
      return;
    }
    bucket.tokens -= 1;
    const parts = [options.tag, message, ...details.map(describe)].filter((p) => p !== '');
    let line = maskSecrets(parts.join(' ')).replace(/\s*[\r\n]+\s*/g, ' ⏎ ');
    if (line.length > MAX_LINE) line = `${line.slice(0, MAX_LINE)}…`;
    if (bucket.dropped > 0) line += ` (${bucket.dropped} more like it dropped)`;
    bucket.dropped = 0;
    write(level, line);
  };

  return {
    debug: (message, ...details) => emit('debug', message, details),
    info: (message, ...details) => emit('info', message, details),
    warn: (message, ...details) => emit('warn', message, details),
    error: (message, ...details) => emit('error', message, details),
  };
}
