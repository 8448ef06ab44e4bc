// Running the runners of `npm test`, one after another or a group side by side: each runner's output is shown as it
// is written (a runner can take minutes) or, in a group, whole when it ends; each is counted from its own results. A runner that fails to start, or whose results
// cannot be read, counts as one failure rather than as zero tests.
import { spawn } from 'node:child_process';

export interface Count {
  passed: number;
  failed: number;
  skipped: number;
}

export interface Runner {
  name: string;
  command: string[];
  /** Variables set for this runner alone, over the run's environment. */
  env?: Readonly<Record<string, string>>;
  /** Reads the runner's own counts; undefined when they are missing or unreadable. */
  count(status: number | null, output: string): Count | undefined;
}

export interface RunResult {
  status: number | null;
  /** The end of what the runner wrote to its standard output (the counts are read from its last lines). */
  output: string;
  /** Why it could not be started at all. */
  error?: Error;
}

export interface RunOptions {
  env?: NodeJS.ProcessEnv;
  /** Where the runners' standard output and our own lines go; default this process's standard output. */
  write?: (text: string) => void;
}

/** Keeps this much of a runner's output for its count; all of it is shown as it comes. */
const OUTPUT_TAIL = 1024 * 1024;

/**
 * Runs one command with its standard output passed on as it comes; its standard error goes straight through, or
 * with `captureStderr` to the same place as its standard output (not counted from).
 */
export function run(command: readonly string[], options: RunOptions = {}, captureStderr = false): Promise<RunResult> {
  const write = options.write ?? ((text: string) => process.stdout.write(text));
  return new Promise((resolve) => {
    let output = '';
    let settled = false;
    const settle = (result: Omit<RunResult, 'output'>) => {
      if (settled) return;
      settled = true;
      resolve({ ...result, output });
    };
    const child = spawn(command[0]!, command.slice(1), {
      stdio: ['ignore', 'pipe', captureStderr ? 'pipe' : 'inherit'],
      env: options.env ?? process.env,
    });
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => write(chunk));
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      write(chunk);
      output = (output + chunk).slice(-OUTPUT_TAIL);
    });
    child.on('error', (error) => settle({ status: null, error }));
    child.on('close', (status) => settle({ status }));
  });
}

/** A runner alone, its output shown as it comes; or runners run side by side, each one's output shown when it ends. */
export type Stage = Runner | readonly Runner[];

const isGroup = (stage: Stage): stage is readonly Runner[] => Array.isArray(stage);

/** Runs one runner and reads its count; the summary line, and the count when it could be read. */
async function runOne(
  runner: Runner,
  options: RunOptions,
  write: (text: string) => void,
  captureStderr: boolean,
): Promise<{ count: Count | undefined; line: string }> {
  const started = Date.now();
  const env = runner.env ? { ...(options.env ?? process.env), ...runner.env } : options.env;
  const result = await run(runner.command, { ...options, ...(env ? { env } : {}), write }, captureStderr);
  let count: Count | undefined;
  try {
    count = result.error ? undefined : runner.count(result.status, result.output);
  } catch {
    count = undefined;
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const line =
    count === undefined
      ? `${runner.name}: did not run or its results could not be read (exit ${result.status ?? result.error?.message}) [${seconds}s]`
      : `${runner.name}: ${count.passed} passed, ${count.failed} failed${count.skipped ? `, ${count.skipped} skipped` : ''} [${seconds}s]`;
  return { count, line };
}

const header = (runner: Runner) => `\n=== ${runner.name}: ${runner.command.join(' ')}\n`;

/**
 * Runs the stages in turn: a single runner streams its output; the runners of a group run at the same time, and
 * each one's output (standard error included) is shown whole when it ends, so that no two runners' lines mix. The
 * totals, and one summary line per runner in the order listed.
 */
export async function runAll(
  stages: readonly Stage[],
  options: RunOptions = {},
): Promise<{ total: Count; summary: string[] }> {
  const write = options.write ?? ((text: string) => process.stdout.write(text));
  const total: Count = { passed: 0, failed: 0, skipped: 0 };
  const summary: string[] = [];
  const record = ({ count, line }: { count: Count | undefined; line: string }) => {
    if (count === undefined) total.failed += 1;
    else {
      total.passed += count.passed;
      total.failed += count.failed;
      total.skipped += count.skipped;
    }
    summary.push(line);
  };
  for (const stage of stages) {
    if (!isGroup(stage)) {
      write(header(stage));
      const outcome = await runOne(stage, options, write, false);
      write(`=== ${outcome.line}\n`);
      record(outcome);
      continue;
    }
    write(`\n=== side by side: ${stage.map((r) => r.name).join(', ')}\n`);
    const outcomes = await Promise.all(
      stage.map(async (runner) => {
        let shown = '';
        const outcome = await runOne(runner, options, (text) => (shown += text), true);
        write(`${header(runner)}${shown}${shown === '' || shown.endsWith('\n') ? '' : '\n'}=== ${outcome.line}\n`);
        return outcome;
      }),
    );
    outcomes.forEach(record);
  }
  return { total, summary };
}

/** The closing line: "N passed, N failed, N skipped". */
export function totalLine(total: Count): string {
  return `${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`;
}
