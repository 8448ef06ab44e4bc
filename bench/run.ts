// Runs one benchmark by name: `npm run bench -- crypto` runs bench/crypto.ts.
// Each benchmark prints one JSON line per figure on stdout.
import { readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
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
void (async () => {
  for (const name of names) await import(pathToFileURL(join(here, `${name}.ts`)).href);
})();
