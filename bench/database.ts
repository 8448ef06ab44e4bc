// Saving and loading a wallet of about 5 MB through the app's database (encrypt, chunk, write in one transaction;
// read, join, decrypt), against the engine's own encryption and decryption of the same wallet in the same run
// (goals: at most 1.15 x on Node, 1.5 x in Chromium; the bytes stored at most 1.4 x the document). Every line
// carries the machine's core count and load average. Node runs the database on its test driver (better-sqlite3 on a
// real file); the web figures run the same code in Chromium on the web build's expo-sqlite (OPFS), in a profile on
// disk and in an off-the-record one (see `WebProfile`). QUILLBOX_BENCH_WEB=0 skips the web.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { serveStatic } from '../scripts/serveStatic';
import { webBuild } from '../scripts/webBuild';
import { BYTE_CHUNK_SIZE } from '../services/Database';
import { benchDatabase, type Probe } from '../services/e2eProbe';
import { walletOfSize } from '../services/fixtures.testutil';
import { setDatabaseDirectory } from '../services/platform/sqlite.node';

const TARGET_BYTES = 5 * 1024 * 1024;
const ROUNDS = 5;

type Result = Awaited<ReturnType<typeof benchDatabase>>;

/**
 * Sorts a copy, so the caller's samples keep their order. [9, 2, 5] gives index 1 of [2, 5, 9],
 * which is 5; an empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const round = (v: number, places = 1) => Math.round(v * 10 ** places) / 10 ** places;

function report(platform: string, result: Result, documentLength: number): void {
  const line = (figure: string, value: number, unit: string, extra: Record<string, unknown> = {}) =>
    console.log(
      JSON.stringify({
        bench: 'database',
        platform,
        figure,
        value,
        unit,
        ...extra,
        cores: availableParallelism(),
        load: loadavg().map((l) => round(l, 2)),
      }),
    );
  const [save, load, encrypt, decrypt] = [result.save, result.load, result.encrypt, result.decrypt].map(median) as [
    number,
    number,
    number,
    number,
  ];
  line('wallet document', round(documentLength / (1024 * 1024), 2), 'MB', {
    stored: round(result.storedBytes / (1024 * 1024), 2),
    chunks: Math.ceil(result.storedBytes / BYTE_CHUNK_SIZE),
  });
  line('stored bytes / document', round(result.storedBytes / documentLength, 3), 'ratio', { goal: 1.4 });
  line('engine encrypt', round(encrypt), 'ms');
  line('engine decrypt', round(decrypt), 'ms');
  line('database save', round(save), 'ms', { ratioToEncrypt: round(save / encrypt, 3) });
  line('database load', round(load), 'ms', { ratioToDecrypt: round(load / decrypt, 3) });
  line('save + load over encrypt + decrypt', round((save + load) / (encrypt + decrypt), 3), 'ratio', {
    goal: platform === 'node' ? 1.15 : 1.5,
  });
}

/**
 * The directory must be set before the benchmark opens its database; it is deleted afterwards even
 * when the run throws.
 */
async function onNode(document: string): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'quillbox-bench-'));
  try {
    setDatabaseDirectory(directory);
    report('node', await benchDatabase(document, ROUNDS), compactLength(document));
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

/**
 * CHROMIUM_PATH wins when set. Otherwise a failed lookup throws, because execFileSync throws on a
 * non-zero exit.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/*
 * The page's site data as a browser keeps it for a user: in a profile on disk, where expo-sqlite's file system
 * writes go straight to a file. Playwright's usual context is an off-the-record one, which keeps the origin's files
 * in memory behind a round trip to the browser process for every write (half a millisecond per page of 64 KiB
 * here, against a few microseconds on disk); its figures are reported as well, as "chromium off-the-record".
 */
type WebProfile = 'disk' | 'off-the-record';

async function onWeb(document: string, profile: WebProfile): Promise<void> {
  // The probe build, reused while unchanged; its own Metro cache keeps other builds' settings out of it.
  const out = webBuild({ EXPO_PUBLIC_E2E_PROBE: '1' }, { quiet: true });
  const server = await serveStatic(out, 0);
  const options = { executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] };
  const profileDirectory = mkdtempSync(join(tmpdir(), 'quillbox-bench-profile-'));
  const context =
    profile === 'disk'
      ? await chromium.launchPersistentContext(profileDirectory, options)
      : await (await chromium.launch(options)).newContext();
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => 'quillboxProbe' in globalThis);
    const result = await page.evaluate(
      ([doc, rounds]) => (globalThis as unknown as { quillboxProbe: Probe }).quillboxProbe.benchDatabase(doc, rounds),
      [document, ROUNDS] as const,
    );
    report(profile === 'disk' ? 'chromium' : 'chromium off-the-record', result, compactLength(document));
  } finally {
    await context.close();
    await context.browser()?.close();
    await server.close();
    rmSync(profileDirectory, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const document = walletOfSize(TARGET_BYTES).toJSONString();
  await onNode(document);
  if (process.env.QUILLBOX_BENCH_WEB !== '0') {
    await onWeb(document, 'disk');
    await onWeb(document, 'off-the-record');
  }
}

// Exits explicitly, so a handle left open cannot keep the process alive.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);

/**
 * Parsing and re-serialising drops whitespace, so formatting does not inflate the size: { "a": 1 }
 * counts as 7 characters, not 10.
 */
function compactLength(document: string): number {
  return JSON.stringify(JSON.parse(document)).length;
}
