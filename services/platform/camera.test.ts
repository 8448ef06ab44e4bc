import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from 'vitest';

test('the QR reader the web build serves is the one the installed decoder expects', () => {
  // The decoder checks nothing itself: a stale copy after an upgrade would fail to load only in the browser.
  const root = join(__dirname, '..', '..');
  const served = readFileSync(join(root, 'public', 'zxing_reader.wasm'));
  const installed = readFileSync(join(root, 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm'));
  expect(served.equals(installed)).toBe(true);
});
