import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLogger, dropDebugLinesInProduction, setDebugLinesForTests } from './logger';

afterEach(() => {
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
    const original = target.debug;
    dropDebugLinesInProduction(target);
    expect(target.debug).toBe(original);
    setDebugLinesForTests(false);
    dropDebugLinesInProduction(target);
    target.debug('gone');
    expect(original).not.toHaveBeenCalled();
  });
});
