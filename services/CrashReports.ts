/**
 * Reports of caught errors to a crash-report service. Off unless a report address was configured when the app was
 * built (EXPO_PUBLIC_CRASH_REPORT_URL) and the app is Ferrolite's own build: the shipped build has no address, so
 * nothing ever leaves the phone. A report carries the error's text and stack, the release tag and the time, with
 * anything that could be a key, a seed or a password cut out first.
 */
import { AppConfig } from './AppConfig';

/** The release tag: the app's fixed identifier, a hyphen, the version. */
export const RELEASE = `com.quillbox.wallet-${AppConfig.appVersion}`;

const REPORT_URL = (process.env.EXPO_PUBLIC_CRASH_REPORT_URL ?? '').trim();

interface State {
  on: boolean;
  url: string;
}

const state: State = { on: false, url: '' };

/**
 * Switches reporting on when it may be (once, at process start). `url` is for tests; the app uses the build's
 * setting.
 */
export function initCrashReports(url: string = REPORT_URL): void {
  state.url = url;
  state.on = AppConfig.coinName === 'Ferrolite' && /^https?:\/\//.test(url);
}

export function crashReportsEnabled(): boolean {
  return state.on;
}

// Secrets that could ride along in an error's text: hex runs of 32 or more digits (private keys, the storage
// password, hashes too, which are no loss), and runs of twelve or more words of letters in any case, whatever
// separates them (spaces, commas, line breaks, numbering): a mnemonic seed however it was written.
const HEX_RUN = /[0-9a-fA-F]{32,}/g;
const WORD_RUN = /(?<![A-Za-z])(?:[A-Za-z]{3,}[^A-Za-z[\]]+){11,}[A-Za-z]{3,}(?![A-Za-z])/g;

/** The text with every possible key, password or seed replaced by a marker. */
export function redactSecrets(text: string): string {
  return text.replace(HEX_RUN, '[redacted hex]').replace(WORD_RUN, '[redacted words]');
}

/** What an error is reported as: its text (JSON indented by 4 for other values) and stack. */
export function describeError(error: unknown): { message: string; stack?: string } {
  if (typeof error === 'string') return { message: redactSecrets(error) };
  if (error instanceof Error) {
    const described: { message: string; stack?: string } = {
      message: redactSecrets(`${error.name}: ${error.message}`),
    };
    if (error.stack !== undefined) described.stack = redactSecrets(error.stack);
    return described;
  }
  let text: string;
  try {
    text = JSON.stringify(error, null, 4) ?? String(error);
  } catch {
    text = String(error);
  }
  return { message: redactSecrets(text) };
}

/** Sends a caught error to the service when reporting is on; a failure of the service is ignored. */
export function reportCaughtException(error: unknown): void {
  if (!state.on) return;
  const report = { release: RELEASE, time: new Date().toISOString(), ...describeError(error) };
  try {
    void fetch(state.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(report),
    }).catch(() => undefined);
  } catch {
    // no fetch, or a refused address: reports are best effort
  }
}
