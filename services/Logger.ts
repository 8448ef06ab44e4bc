/**
 * The app's log: the last 100 lines, each stamped with the local time, held in memory only (never stored). The
 * app's own messages and the engine's log lines share it; the logging screen shows it.
 */

const two = (n: number) => String(n).padStart(2, '0');

/** "[HH:MM:SS]: " in local time, 24-hour clock. */
export function logStamp(now: Date = new Date()): string {
  return `[${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}]: `;
}

/* The stamp changes once a second; a sync logs thousands of lines in that time. */
let stampSecond = Number.NaN;
let stampText = '';

function logStampNow(): string {
  const second = Math.floor(Date.now() / 1000);
  if (second !== stampSecond) {
    stampSecond = second;
    stampText = logStamp(new Date(second * 1000));
  }
  return stampText;
}

function asText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.message;
  try {
    const json = JSON.stringify(message);
    return json === undefined ? String(message) : json;
  } catch {
    return String(message);
  }
}

export class Logger {
  readonly MAX_LOG_SIZE = 100;
  readonly logs: string[] = [];

  addLogMessage(message: unknown): void {
    const line = logStampNow() + asText(message);
    this.logs.push(line);
    // The process entry silences the console in the app; tests and development builds still see the line.
    console.log(line);
    // A sync logs thousands of lines a second: the oldest go a hundred at a time, not one per line.
    if (this.logs.length >= 2 * this.MAX_LOG_SIZE) this.trim();
  }

  /** The last MAX_LOG_SIZE lines, oldest first: the list itself, so a screen that keeps it sees new lines later. */
  getLogs(): string[] {
    this.trim();
    return this.logs;
  }

  private trim(): void {
    if (this.logs.length > this.MAX_LOG_SIZE) this.logs.splice(0, this.logs.length - this.MAX_LOG_SIZE);
  }
}

type Sink = (message: string) => void;

let sink: Sink = (message) => console.log(logStamp() + message);

/**
 * Where app services write their log lines: the app's current log (`Globals.logger`, which is replaced on reset).
 * The app state registers itself here when it is loaded; until then lines go to the console.
 */
export function setAppLogSink(next: Sink): void {
  sink = next;
}

/** Writes one line to the app's log. */
export function appLog(message: string): void {
  sink(message);
}
