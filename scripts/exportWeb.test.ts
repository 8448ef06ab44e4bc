/*
 * The test compares the cache folders chosen for different settings: equal settings must share
 * one, and a changed value or .env text must lead to another. The .env files are written to an
 * empty temporary root, so the repository's own cannot affect the result.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { expect, test } from 'vitest';

import { exportSettings } from './exportWeb';
import { metroCache } from './webBuild';

test("each build's settings, .env files included, get a Metro cache of their own, away from the machine's", () => {
  const root = mkdtempSync(join(tmpdir(), 'export-web-'));
  const cacheOf = (env: Record<string, string>) => metroCache(exportSettings(env, root), 'export-');
  const plain = cacheOf({ PATH: '/bin' });

  expect(relative(join(__dirname, '..', '.tmp', 'metro'), plain)).toMatch(/^export-[0-9a-f]{16}$/);
  // Variables without the EXPO_PUBLIC_ prefix are not settings, so they leave the folder
  // unchanged.
  expect(cacheOf({ PATH: '/usr/bin', TMPDIR: '/elsewhere' })).toBe(plain);
  expect(cacheOf({ EXPO_PUBLIC_NODE: 'node.example:11898' })).not.toBe(plain);

  writeFileSync(join(root, '.env'), 'EXPO_PUBLIC_NODE=node.example:11898\n');
  const withFile = cacheOf({});
  expect(withFile).not.toBe(plain);
  writeFileSync(join(root, '.env'), 'EXPO_PUBLIC_NODE=other.example:11898\n');
  // The file name is the same as before; only its text differs.
  expect(cacheOf({})).not.toBe(withFile);
  // Expo reads no .env file then, so none counts.
  expect(cacheOf({ EXPO_NO_DOTENV: '1' })).toBe(plain);
});
