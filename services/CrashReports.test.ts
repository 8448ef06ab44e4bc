/*
 * Checks that crash reporting sends nothing until it has an address, and that what it sends has
 * had keys and seeds cut out. Tests stub the global `fetch`, switch the module on through
 * `initCrashReports` and read the request bodies back from the stub. The on/off state lives in the
 * module and outlasts a test, so it is set again after each one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

import {
  RELEASE,
  crashReportsEnabled,
  describeError,
  initCrashReports,
  redactSecrets,
  reportCaughtException,
} from './CrashReports';

const KEY = '8132c96a0b3e3640ace879d6806f942b7dbd3fbffed99c903a0d16db2315f805';
const SEED =
  'rekindle gypsy tipsy geek dauntless mime aggravate apricot oscar devoid western roster often nestle jamming ' +
  'double poaching puppy mirror object debut afloat enforce entrance mime';

afterEach(() => {
  vi.unstubAllGlobals();
  initCrashReports('');
});

describe('crash reports', () => {
  test('off without a report address: nothing is sent', () => {
    const fetch = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetch);
    initCrashReports();
    // Called without an argument, the reporter takes the address read from the environment at
    // import, so this expects EXPO_PUBLIC_CRASH_REPORT_URL to be unset.
    expect(crashReportsEnabled()).toBe(false);
    reportCaughtException(new Error('boom'));
    expect(fetch).not.toHaveBeenCalled();
  });

  test('with an address a report carries the release and the error, never a key or a seed', async () => {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{}'));
    vi.stubGlobal('fetch', fetch);
    initCrashReports('http://127.0.0.1:9/report');
    expect(crashReportsEnabled()).toBe(true);
    reportCaughtException(new Error(`could not open wallet ${KEY} from seed ${SEED}`));
    reportCaughtException({ privateSpendKey: KEY, note: 'x' });
    // `fetch` is reached synchronously inside `reportCaughtException`, so the calls can be counted
    // without waiting.
    expect(fetch).toHaveBeenCalledTimes(2);
    const bodies = fetch.mock.calls.map(([, init]) => String(init.body));
    for (const body of bodies) {
      expect(body).not.toContain(KEY);
      expect(body).not.toContain('gypsy tipsy');
    }
    // Hex is replaced first, and a word run cannot cross square brackets. The marker therefore
    // shields `could not open wallet`, while `from seed` joins the run.
    expect(JSON.parse(bodies[0]!)).toMatchObject({
      release: RELEASE,
      // The run of words takes the words before the seed too: it cuts generously.
      message: 'Error: could not open wallet [redacted hex] [redacted words]',
    });
    expect(RELEASE).toBe('com.quillbox.wallet-v1.2.0');
  });

  const words = SEED.split(' ');
  test.each([
    ['capitals', words.map((w) => w.toUpperCase()).join(' ')],
    ['a capital at each word', words.map((w) => w[0]!.toUpperCase() + w.slice(1)).join(' ')],
    ['commas', words.join(',')],
    ['commas and spaces', words.join(', ')],
    ['line breaks', words.join('\n')],
    ['several spaces and tabs', words.join('   \t ')],
    ['numbering', words.map((w, i) => `${i + 1}. ${w}`).join(' ')],
    ['a JSON list', JSON.stringify(words)],
  ])('a seed written with %s is cut out', (_how, written) => {
    const redacted = redactSecrets(`seed: ${written} (end)`);
    for (const word of words) expect(redacted.toLowerCase()).not.toContain(word);
    expect(redacted).toContain('[redacted words]');
  });

  test('a service that fails is ignored', async () => {
    // The stub rejects rather than throws, which exercises the `.catch` on the promise.
    vi.stubGlobal('fetch', async () => {
      throw new Error('offline');
    });
    initCrashReports('http://127.0.0.1:9/report');
    expect(() => reportCaughtException('text error')).not.toThrow();
    expect(describeError({ a: 1 }).message).toBe('{\n    "a": 1\n}');
  });
});
