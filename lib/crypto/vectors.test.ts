// The shared known-answer file, every line, through `npm run vectors` (which shards it over a few processes).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const file = join(root, '..', 'shared', 'vectors', 'cryptonote-primitives.txt');

describe('shared CryptoNote primitive vectors', () => {
  test('every line passes; only derive_view_tag lines are skipped', () => {
    expect(existsSync(file), `vectors expected at ${file}`).toBe(true);
    const lines = readFileSync(file, 'utf8')
      .split('\n')
      .filter((l) => l.trim() !== '');
    // A file of 10 non-blank lines, 2 of them starting with that word and a space, must therefore
    // report 8 passed.
    const runnable = lines.filter((l) => !l.startsWith('derive_view_tag ')).length;
    // Running tsx's script with the current Node binary needs no shell or PATH lookup; the call
    // blocks until the child exits.
    const result = spawnSync(
      process.execPath,
      [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'scripts', 'vectors.ts'), file],
      {
        cwd: root,
        encoding: 'utf8',
      },
    );
    const output = result.stdout + result.stderr;
    // Stderr is appended after stdout, so anything but whitespace written there becomes the last
    // line and fails this match.
    expect(output.trim().split('\n').at(-1), output).toBe(`${runnable} passed, 0 failed`);
    expect(result.status, output).toBe(0);
  }, 600_000);
});
