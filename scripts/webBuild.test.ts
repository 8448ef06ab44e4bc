/*
 * Checks which edits change the hash that decides whether a web build can be reused. Each test
 * makes its own throwaway project, hashes it, then alters one file or the settings and compares
 * hashes; nothing is bundled.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, test } from 'vitest';

import { webBuildHash } from './webBuild';

/** A small project tree outside any git checkout (the hash then walks the folder). */
function project(): { root: string; write: (file: string, text: string) => void } {
  const root = mkdtempSync(join(tmpdir(), 'webbuild-'));
  const write = (file: string, text: string) => {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  };
  // Each file starts out holding its own path, so the later "// changed" text differs from it and
  // a hash that stays equal means the file was left out.
  for (const file of ['App.tsx', 'lib/engine.ts', 'lib/engine.test.ts', 'e2e/a.e2e.ts', 'README.md'])
    write(file, `// ${file}\n`);
  // The folder walk skips node_modules; the hash adds this one file by name.
  write('node_modules/.package-lock.json', '{}');
  return { root, write };
}

describe('the web build is made again exactly when what it is made from changes', () => {
  const settings = { EXPO_PUBLIC_NODE: '127.0.0.1:1' };

  // The last case is dropped by the walk's list of skipped folders, the tests and README by name
  // patterns.
  test.each([
    ['an app source', 'App.tsx', true],
    ['an engine source', 'lib/engine.ts', true],
    ['the installed packages', 'node_modules/.package-lock.json', true],
    ['a new source file', 'screens/New.tsx', true],
    ['a unit test', 'lib/engine.test.ts', false],
    ['a browser test', 'e2e/a.e2e.ts', false],
    ['the README', 'README.md', false],
    ['an output folder', 'dist/index.html', false],
  ])('changing %s (%s): new build %s', (_what, file, rebuilds) => {
    const { root, write } = project();
    const before = webBuildHash(settings, root);
    write(file, '// changed\n');
    expect(webBuildHash(settings, root) !== before).toBe(rebuilds);
  });

  test('each set of build settings has its own build, whatever the order of its entries', () => {
    const { root } = project();
    const a = webBuildHash({ EXPO_PUBLIC_NODE: '127.0.0.1:1', EXPO_PUBLIC_E2E_PROBE: '1' }, root);
    // Entries are sorted by name before hashing, so swapping them changes nothing.
    expect(webBuildHash({ EXPO_PUBLIC_E2E_PROBE: '1', EXPO_PUBLIC_NODE: '127.0.0.1:1' }, root)).toBe(a);
    expect(webBuildHash({ EXPO_PUBLIC_NODE: '127.0.0.1:2', EXPO_PUBLIC_E2E_PROBE: '1' }, root)).not.toBe(a);
    expect(webBuildHash({ EXPO_PUBLIC_NODE: '127.0.0.1:1' }, root)).not.toBe(a);
  });
});
