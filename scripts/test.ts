// `npm test`: every check of the project, stage by stage, each runner counted from its own results (see runAll.ts:
// a runner that fails to start, or whose results cannot be read, counts as a failure rather than as zero tests). A
// runner alone shows its output as it runs; the runners of a group run side by side and each one's output is shown
// whole when it ends. Ends with one line "N passed, N failed, N skipped"; the exit code is 0 only when nothing failed.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { PRIMITIVE_VECTORS } from '../lib/crypto/vectors';
import { runAll, totalLine, type Count, type Runner, type Stage } from './runAll';

const TMP = '.tmp/test-results';
const VECTORS = relative(process.cwd(), PRIMITIVE_VECTORS);

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** A check that is a single pass/fail, such as the type checker. */
const single = (status: number | null): Count => ({
  passed: status === 0 ? 1 : 0,
  failed: status === 0 ? 0 : 1,
  skipped: 0,
});

/** Reads the jest-style JSON summary that both vitest and jest write. */
function jestStyle(path: string) {
  return (status: number | null): Count | undefined => {
    const json = readJson(path) as
      | {
          numPassedTests?: number;
          numFailedTests?: number;
          numPendingTests?: number;
          numTodoTests?: number;
          numRuntimeErrorTestSuites?: number;
          numFailedTestSuites?: number;
        }
      | undefined;
    if (!json || typeof json.numPassedTests !== 'number' || typeof json.numFailedTests !== 'number') return undefined;
    // A suite that fails to load runs no test; count it, and a non-zero exit with nothing failed, as a failure.
    const brokenSuites = Math.max(json.numRuntimeErrorTestSuites ?? 0, json.numFailedTestSuites ?? 0);
    const failed = json.numFailedTests + (json.numFailedTests === 0 ? brokenSuites : 0);
    return {
      passed: json.numPassedTests,
      failed: failed === 0 && status !== 0 ? 1 : failed,
      skipped: (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0),
    };
  };
}

/** Reads a plain "N passed, N failed[, N skipped]" closing line. */
function summaryLine(status: number | null, output: string): Count | undefined {
  const lines = output.trim().split('\n').reverse();
  for (const line of lines) {
    const m = /^(?:\w+: )?(\d+) passed, (\d+) failed(?:, (\d+) skipped)?$/.exec(line.trim());
    if (m) {
      const failed = Number(m[2]);
      return { passed: Number(m[1]), failed: failed === 0 && status !== 0 ? 1 : failed, skipped: Number(m[3] ?? 0) };
    }
  }
  return undefined;
}

function playwrightCount(status: number | null): Count | undefined {
  const json = readJson(join(TMP, 'playwright.json')) as
    { stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number } } | undefined;
  const stats = json?.stats;
  if (!stats || typeof stats.expected !== 'number') return undefined;
  const failed = (stats.unexpected ?? 0) + (stats.flaky ?? 0);
  return { passed: stats.expected, failed: failed === 0 && status !== 0 ? 1 : failed, skipped: stats.skipped ?? 0 };
}

/** A Metro cache of its own for a build that runs beside others: a shared one is not safe to write at once. */
const ownMetroCache = (name: string) => {
  const dir = resolve('.tmp', 'metro', name);
  mkdirSync(dir, { recursive: true });
  return { TMPDIR: dir };
};

const vitest: Runner = {
  name: 'engine (vitest)',
  command: [
    'npx',
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(TMP, 'vitest.json')}`,
  ],
  count: jestStyle(join(TMP, 'vitest.json')),
};

const playwright: Runner = {
  name: 'end to end (playwright)',
  command: ['npx', 'playwright', 'test', '--reporter=list,json'],
  count: playwrightCount,
};

/**
 * The runners, stage by stage: a runner alone, or a group run side by side (each one's output shown when it ends).
 * A new check goes into the group it fits, or stands alone when it needs the machine to itself.
 */
const stages: Stage[] = [
  // What reads the sources, and the bundles (every .native.ts variant must resolve; no phone SDK is needed).
  [
    { name: 'typecheck', command: ['npx', 'tsc', '--noEmit'], count: single },
    { name: 'lint', command: ['npx', 'eslint', '.', '--max-warnings', '0'], count: single },
    { name: 'format (prettier)', command: ['npm', 'run', '--silent', 'format:check'], count: single },
    ...(['android', 'ios'] as const).map((platform) => ({
      name: `${platform} bundle (expo export)`,
      command: ['npx', 'expo', 'export', '--platform', platform, '--output-dir', join('.tmp', 'export', platform)],
      env: ownMetroCache(platform),
      count: single,
    })),
    // The browser tests' build, made here beside the others; their own set-up then finds it made.
    {
      name: 'web bundle for the browser tests (expo export)',
      command: ['npx', 'tsx', 'e2e/globalSetup.ts'],
      count: single,
    },
  ],
  vitest,
  [
    { name: 'crypto vectors', command: ['npx', 'tsx', 'scripts/vectors.ts', VECTORS], count: summaryLine },
    {
      name: 'crypto vectors through the scanning module',
      command: ['npx', 'tsx', 'scripts/vectors.ts', VECTORS, '--module'],
      count: summaryLine,
    },
    ...['--native', '--native=arm64'].map((flag) => ({
      name: `crypto vectors through the native core (${flag})`,
      command: ['npx', 'tsx', 'scripts/vectors.ts', VECTORS, flag],
      count: summaryLine,
    })),
    {
      name: 'app (jest)',
      command: ['npx', 'jest', '--ci', '--json', `--outputFile=${join(TMP, 'jest.json')}`],
      count: jestStyle(join(TMP, 'jest.json')),
    },
    { name: 'README commands and Node example', command: ['npx', 'tsx', 'scripts/readmeCheck.ts'], count: summaryLine },
  ],
  playwright,
];

async function main(): Promise<void> {
  rmSync(TMP, { recursive: true, force: true });
  mkdirSync(TMP, { recursive: true });
  const { total, summary } = await runAll(stages, {
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: join(TMP, 'playwright.json'), FORCE_COLOR: '0' },
  });
  console.log('\n=== summary');
  for (const line of summary) console.log(`  ${line}`);
  console.log(totalLine(total));
  process.exitCode = total.failed === 0 ? 0 : 1;
}

void main();
