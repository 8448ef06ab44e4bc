/**
 * The engine's process-wide logger. Every engine class writes through `logger`; the app decides where the lines go
 * with `setLoggerCallback` and how much it wants with `setLogLevel`.
 *
 * Without a callback, lines are written to `console.error` (diagnostics belong on stderr, and a library should not
 * silently swallow its warnings). The default level is WARNING, so an engine used without any logging set-up stays
 * quiet apart from real problems; callers that want the per-call DEBUG lines lower the level.
 */

export enum LogLevel {
  TRACE = 0,
  DEBUG = 1,
  INFO = 2,
  WARNING = 3,
  ERROR = 4,
}

export enum LogCategory {
  GENERAL = 'GENERAL',
  SYNC = 'SYNC',
  TRANSACTIONS = 'TRANSACTIONS',
  DAEMON = 'DAEMON',
  SAVE = 'SAVE',
  FILESYSTEM = 'FILESYSTEM',
}

/**
 * Receives each message that passes the level: first the formatted line, then the bare message. The level and
 * categories follow for callers that want to filter or colour them.
 */
export type LoggerCallback = (
  formattedMessage: string,
  message: string,
  level: LogLevel,
  categories: readonly LogCategory[],
) => void;

export const DEFAULT_LOG_LEVEL = LogLevel.WARNING;

/**
 * The formatted line: ISO time stamp, level and categories in square brackets, then the message, e.g.
 * "[2024-05-01T10:00:00.000Z] [WARNING] [SYNC, DAEMON]: Node lost".
 */
export function formatLogLine(message: string, level: LogLevel, categories: readonly LogCategory[], now: Date): string {
  return lineOf(message, level, categories, now.toISOString());
}

function lineOf(message: string, level: LogLevel, categories: readonly LogCategory[], stamp: string): string {
  return `[${stamp}] [${LogLevel[level] ?? String(level)}] [${categories.join(', ')}]: ${message}`;
}

/* A sync writes dozens of lines per millisecond: they share one time stamp text rather than each building it. */
let stampMs = Number.NaN;
let stampText = '';

function isoStampNow(): string {
  const ms = Date.now();
  if (ms !== stampMs) {
    stampMs = ms;
    stampText = new Date(ms).toISOString();
  }
  return stampText;
}

export class Logger {
  private level: LogLevel = DEFAULT_LOG_LEVEL;
  private callback: LoggerCallback | undefined;

  log(message: string, level: LogLevel, categories: LogCategory | readonly LogCategory[]): void {
    if (level < this.level) {
      return;
    }
    const list: readonly LogCategory[] = Array.isArray(categories) ? categories : [categories as LogCategory];
    const line = lineOf(message, level, list, isoStampNow());
    const callback = this.callback;
    if (callback === undefined) {
      console.error(line);
      return;
    }
    try {
      callback(line, message, level, list);
    } catch (err) {
      // A faulty sink must not break the engine operation that happened to log; fall back to stderr.
      console.error(line);
      console.error(`Logger callback failed: ${String(err)}`);
    }
  }

  /** The lowest level that is passed on. */
  setLogLevel(level: LogLevel): void {
    this.level = level;
  }

  getLogLevel(): LogLevel {
    return this.level;
  }

  /** Pass `undefined` to go back to the default stderr sink. */
  setLoggerCallback(callback: LoggerCallback | undefined): void {
    this.callback = callback;
  }
}

export const logger: Logger = new Logger();
