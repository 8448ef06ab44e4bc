// Running the runners of `npm test` one after another: each runner's output is shown as it is written (a runner
// can take minutes), and each is counted from its own results. A runner that fails to start, or whose results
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

/** Runs one command with its standard output passed on as it comes; its standard error goes straight through. */
export function run(command: readonly string[], options: RunOptions = {}): Promise<RunResult> {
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
      stdio: ['ignore', 'pipe', 'inherit'],
      env: options.env ?? process.env,
    });
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      write(chunk);
      output = (output + chunk).slice(-OUTPUT_TAIL);
    });
    child.on('error', (error) => settle({ status: null, error }));
    child.on('close', (status) => settle({ status }));
  });
}

/** Runs every runner in turn; the totals and one summary line per runner. */
export async function runAll(
  runners: readonly Runner[],
  options: RunOptions = {},
): Promise<{ total: Count; summary: string[] }> {
  const write = options.write ?? ((text: string) => process.stdout.write(text));
  const total: Count = { passed: 0, failed: 0, skipped: 0 };
  const summary: string[] = [];
  for (const runner of runners) {
    write(`\n=== ${runner.name}: ${runner.command.join(' ')}\n`);
    const started = Date.now();
    const result = await run(runner.command, { ...options, write });
    let count: Count | undefined;
    try {
      count = result.error ? undefined : runner.count(result.status, result.output);
    } catch {
      count = undefined;
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (count === undefined) {
      total.failed += 1;
      summary.push(
        `${runner.name}: did not run or its results could not be read (exit ${result.status ?? result.error?.message}) [${seconds}s]`,
      );
    } else {
      total.passed += count.passed;
      total.failed += count.failed;
      total.skipped += count.skipped;
      summary.push(
        `${runner.name}: ${count.passed} passed, ${count.failed} failed${count.skipped ? `, ${count.skipped} skipped` : ''} [${seconds}s]`,
      );
    }
    write(`=== ${summary.at(-1)}\n`);
  }
  return { total, summary };
}

/** The closing line: "N passed, N failed, N skipped". */
export function totalLine(total: Count): string {
  return `${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`;
}
