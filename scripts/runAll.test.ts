/*
 * These tests start real child processes through runAll and look at the text it writes, the
 * summary lines and the added-up counts. Whether output is live, and whether a group runs in
 * parallel, is shown by files that the scripts wait for, not by measured times. A script that
 * waits in vain prints no counts, which turns up as a failure in the total.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { runAll, totalLine, type Count, type Runner } from './runAll';

/** Reads "N passed, N failed, N skipped" from the last line, as the plain runners write it. */
function lastLine(_status: number | null, output: string): Count | undefined {
  // The counts must end the output, apart from white space; otherwise the result is undefined and
  // the runner counts as failed.
  const m = /(\d+) passed, (\d+) failed, (\d+) skipped\s*$/.exec(output);
  return m ? { passed: Number(m[1]), failed: Number(m[2]), skipped: Number(m[3]) } : undefined;
}

/**
 * Uses the Node binary that runs the tests, so nothing depends on PATH.
 */
const node = (script: string) => [process.execPath, '-e', script];

describe('npm test runs its runners', () => {
  test("a runner's output is shown while it runs, not when it ends", async () => {
    // The runner waits for a file that is written only once its first line has been shown: held-back output would
    // leave it waiting until it gives up.
    const signal = join(mkdtempSync(join(tmpdir(), 'runall-')), 'shown');
    // The word is joined at run time, so the script's own text does not contain "waiting" and only
    // its real output can trigger the signal file.
    const script = [
      `const fs = require('fs'); console.log('wait' + 'ing');`,
      `const t0 = Date.now(); const timer = setInterval(() => {`,
      `  const seen = fs.existsSync(${JSON.stringify(signal)});`,
      `  if (!seen && Date.now() - t0 < 20000) return;`,
      `  clearInterval(timer); console.log(seen ? '1 passed, 0 failed, 0 skipped' : 'gave up');`,
      `}, 20);`,
    ].join('\n');
    const runner: Runner = { name: 'slow', command: node(script), count: lastLine };
    const { total } = await runAll([runner], {
      write: (text) => {
        if (text.includes('waiting')) writeFileSync(signal, '');
      },
    });
    // Had the output been held back, the script would have given up after 20 seconds without
    // counts, and this would show a failure instead of a pass.
    expect(total).toEqual({ passed: 1, failed: 0, skipped: 0 });
  });

  test("a group runs side by side, and each runner's output, standard error too, is shown whole when it ends", async () => {
    // Each runner waits for a file that only the other writes: run one after the other, the first would give up.
    const dir = mkdtempSync(join(tmpdir(), 'runall-'));
    // Each script writes its own file before it looks for the other's; waiting first would block
    // both. The counts are printed last because lastLine reads them from the end.
    const waiter = (mine: string, theirs: string) =>
      node(
        [
          `const fs = require('fs'); const path = require('path'); console.log('${mine} started');`,
          `fs.writeFileSync(path.join(${JSON.stringify(dir)}, '${mine}'), '');`,
          `const t0 = Date.now(); const timer = setInterval(() => {`,
          `  const seen = fs.existsSync(path.join(${JSON.stringify(dir)}, '${theirs}'));`,
          `  if (!seen && Date.now() - t0 < 20000) return;`,
          `  clearInterval(timer); console.error('${mine} on stderr');`,
          `  console.log(seen ? '1 passed, 0 failed, 0 skipped' : 'gave up');`,
          `}, 20);`,
        ].join('\n'),
      );
    let shown = '';
    const { total, summary } = await runAll(
      [
        [
          { name: 'a', command: waiter('a', 'b'), count: lastLine },
          { name: 'b', command: waiter('b', 'a'), count: lastLine },
        ],
        { name: 'after', command: node("console.log('1 passed, 0 failed, 0 skipped')"), count: lastLine },
      ],
      { write: (text) => (shown += text) },
    );
    expect(total).toEqual({ passed: 3, failed: 0, skipped: 0 });
    // The summary keeps the order in which the runners were listed, whichever of the pair ends
    // first.
    expect(summary.map((line) => line.split(':')[0])).toEqual(['a', 'b', 'after']);
    for (const [name, other] of [
      ['a', 'b'],
      ['b', 'a'],
    ]) {
      // The block runs from the runner's opening line to its closing line with the counts. Output
      // of the other runner in between would mean that the two were mixed.
      const block = shown.slice(shown.indexOf(`=== ${name}: `), shown.indexOf(`=== ${name}: 1 passed`));
      expect(block).toContain(`${name} started\n`);
      expect(block).toContain(`${name} on stderr\n`);
      expect(block).not.toContain(`${other} started`);
    }
    // The runner listed after the group shows its first line only once b's block has been closed.
    expect(shown.indexOf('=== after:')).toBeGreaterThan(shown.lastIndexOf('1 passed, 0 failed, 0 skipped\n=== b'));
  });

  // The four runners cover a readable result with a failure, a command that does not exist, output
  // without counts, and a count function that throws. None of them may make runAll itself reject.
  test('counts add up, skipped included, and a runner that cannot start or be read fails', async () => {
    const lines: string[] = [];
    const { total, summary } = await runAll(
      [
        { name: 'a', command: node("console.log('3 passed, 1 failed, 2 skipped')"), count: lastLine },
        { name: 'missing', command: ['./no-such-runner-here'], count: lastLine },
        { name: 'unreadable', command: node("console.log('no counts here')"), count: lastLine },
        { name: 'throws', command: node("console.log('x')"), count: () => JSON.parse('{') as Count },
      ],
      { write: (text) => lines.push(text) },
    );
    // The 4 failures are the one reported by the first runner plus one for each of the three
    // without a readable result.
    expect(total).toEqual({ passed: 3, failed: 4, skipped: 2 });
    expect(totalLine(total)).toBe('3 passed, 4 failed, 2 skipped');
    // The time taken varies, so only its form is checked: seconds with one decimal.
    expect(summary[0]).toMatch(/^a: 3 passed, 1 failed, 2 skipped \[\d+\.\ds\]$/);
    // When the process cannot start, the spawn error takes the place of the exit code.
    expect(summary[1]).toMatch(/^missing: did not run or its results could not be read \(exit spawn .*ENOENT\)/);
    // An exit code of 0 is not enough to pass: without counts the runner has failed.
    expect(summary[2]).toMatch(/^unreadable: did not run or its results could not be read \(exit 0\)/);
    expect(summary[3]).toMatch(/^throws: did not run/);
    expect(lines.join('')).toContain('=== a: 3 passed, 1 failed, 2 skipped');
  });
});
