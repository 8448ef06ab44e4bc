/*
 * Checks level filtering, line layout and the choice of sink. Most cases use a fresh `Logger`, so
 * a level or callback set in one does not reach the next; the last but one compares the shared
 * instance.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DEFAULT_LOG_LEVEL, LogCategory, LogLevel, Logger, formatLogLine, logger } from './Logger';

// Puts the real `console.error` back after the case that spies on it.
afterEach(() => vi.restoreAllMocks());

describe('Logger', () => {
  test('passes messages at or above the level to the callback, formatted line first', () => {
    const log = new Logger();
    const seen: [string, string, LogLevel, readonly LogCategory[]][] = [];
    log.setLoggerCallback((line, msg, level, cats) => seen.push([line, msg, level, cats]));
    log.setLogLevel(LogLevel.INFO);
    log.log('dropped', LogLevel.DEBUG, LogCategory.GENERAL);
    log.log('Node lost', LogLevel.WARNING, [LogCategory.SYNC, LogCategory.DAEMON]);
    log.log('Function start called', LogLevel.INFO, LogCategory.GENERAL);
    expect(seen.map((s) => s[1])).toEqual(['Node lost', 'Function start called']);
    expect(seen[0]![0]).toMatch(/^\[\d{4}-\d\d-\d\dT[\d:.]+Z\] \[WARNING\] \[SYNC, DAEMON\]: Node lost$/);
    // A single category given bare reaches the callback wrapped in an array.
    expect(seen[1]![3]).toEqual([LogCategory.GENERAL]);
  });

  test('without a callback it writes to stderr; a throwing callback does not break the caller', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = new Logger();
    expect(log.getLogLevel()).toBe(DEFAULT_LOG_LEVEL);
    // INFO is 2 and the default WARNING is 3, so this is dropped and only the next call reaches
    // stderr.
    log.log('quiet', LogLevel.INFO, LogCategory.GENERAL);
    log.log('loud', LogLevel.ERROR, LogCategory.SAVE);
    expect(err).toHaveBeenCalledTimes(1);
    expect(err.mock.calls[0]![0]).toMatch(/\[ERROR\] \[SAVE\]: loud$/);

    log.setLoggerCallback(() => {
      throw new Error('sink broke');
    });
    expect(() => log.log('still fine', LogLevel.ERROR, LogCategory.GENERAL)).not.toThrow();
    // The failure goes out as a second stderr line after the message itself, hence the search
    // through the calls.
    expect(err.mock.calls.some((c) => String(c[0]).includes('sink broke'))).toBe(true);
  });

  test('the process-wide logger is one instance', async () => {
    const again = await import('./Logger');
    expect(again.logger).toBe(logger);
  });

  test('formatLogLine layout', () => {
    // The time is a parameter, so the whole line can be compared exactly.
    expect(formatLogLine('m', LogLevel.TRACE, [LogCategory.FILESYSTEM], new Date(0))).toBe(
      '[1970-01-01T00:00:00.000Z] [TRACE] [FILESYSTEM]: m',
    );
  });
});
