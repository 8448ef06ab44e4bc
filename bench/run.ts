// Runs benchmarks by name, one after another, each in a process of its own so that none disturbs another:
// `npm run bench -- crypto sync` runs bench/crypto.ts, then bench/sync.ts.
// Each benchmark prints one JSON line per figure on stdout.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const here = __dirname;
const available = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts')
  .map((f) => f.slice(0, -3))
  .sort();
const names = process.argv.slice(2);

if (names.length === 0 || names.some((n) => !available.includes(n))) {
  console.error(`usage: npm run bench -- NAME...  (available: ${available.join(', ') || 'none yet'})`);
  process.exit(2);
}
let failed = false;
for (const name of names) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, `${name}.ts`)], { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`bench ${name} failed (exit ${run.status ?? run.signal})`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
