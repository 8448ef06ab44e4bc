// `npm run vectors -- FILE` on files of its format other than the full known-answer file (which `npm test` runs
// itself, through the crypto component and through the scanning module).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { PRIMITIVE_VECTORS } from './vectors';

const root = fileURLToPath(new URL('../..', import.meta.url));

function vectors(...args: string[]): { status: number | null; output: string } {
  const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const result = spawnSync(process.execPath, [tsx, join(root, 'scripts', 'vectors.ts'), ...args], {
    cwd: root,
    encoding: 'utf8',
  });
  return { status: result.status, output: result.stdout + result.stderr };
}

/** A small file of known answers: some of each kind, the first draws of the random stream, and a view tag line. */
function fixture(change: (lines: string[]) => void = () => {}): string {
  const all = readFileSync(PRIMITIVE_VECTORS, 'utf8').split('\n');
  const first = (type: string, n: number) => all.filter((l) => l.startsWith(`${type} `)).slice(0, n);
  const lines = [
    ...first('check_scalar', 8),
    ...first('random_scalar', 4),
    ...first('hash_to_scalar', 4),
    ...first('derive_view_tag', 1),
  ];
  change(lines);
  const file = join(mkdtempSync(join(tmpdir(), 'vectors-')), 'answers.txt');
  writeFileSync(file, lines.join('\n') + '\n');
  return file;
}

describe('npm run vectors -- FILE', () => {
  test.each([['1'], ['3']])('passes a good file and skips view tags (%s job(s))', (jobs) => {
    const { status, output } = vectors(fixture(), '--jobs', jobs);
    expect(output.trim().split('\n').at(-1), output).toBe('16 passed, 0 failed');
    expect(output).toContain('skipped: 1 derive_view_tag line(s)');
    expect(status, output).toBe(0);
  });

  test('a wrong answer fails the run and names its line', () => {
    const file = fixture((lines) => {
      // The second random draw answered wrongly: only that line fails, the later draws still line up.
      lines[9] = lines[9]!.replace(/ [0-9a-f]{64}$/, ` ${'00'.repeat(32)}`);
    });
    const { status, output } = vectors(file, '--jobs', '2');
    expect(output.trim().split('\n').at(-1), output).toBe('15 passed, 1 failed');
    expect(output).toContain('line 10 (random_scalar)');
    expect(status).toBe(1);
  });

  test('a file that cannot be read is refused with its name', () => {
    const { status, output } = vectors(join(tmpdir(), 'no-such-vectors.txt'));
    expect(output).toContain('cannot read');
    expect(output).toContain('no-such-vectors.txt');
    expect(status).toBe(2);
  });
});
