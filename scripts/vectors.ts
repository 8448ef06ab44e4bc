// `npm run vectors -- FILE`: runs every line of a known-answer file (the format of the shared CryptoNote
// primitive vectors) through the crypto component, prints a table per line type and ends with
// "N passed, N failed". Exits non-zero when anything failed.
import { readFileSync } from 'node:fs';
import { runKnownAnswers, summarise } from '../lib/crypto/knownAnswers';

const file = process.argv[2];
if (file === undefined) {
  console.error('usage: npm run vectors -- FILE');
  process.exit(2);
}

let text: string;
try {
  text = readFileSync(file, 'utf8');
} catch (e) {
  console.error(`cannot read ${file}: ${(e as Error).message}`);
  process.exit(2);
}

void (async () => {
  const started = Date.now();
  const outcomes = await runKnownAnswers(text);
  const rows = summarise(outcomes);
  const width = Math.max(9, ...rows.map((r) => r.type.length));
  console.log(`${'line type'.padEnd(width)}  passed  failed  skipped`);
  for (const r of rows) {
    console.log(`${r.type.padEnd(width)}  ${String(r.passed).padStart(6)}  ${String(r.failed).padStart(6)}  ${String(r.skipped).padStart(7)}`);
  }
  const failures = outcomes.filter((o) => o.result === 'failed');
  for (const f of failures.slice(0, 20)) console.log(`line ${f.lineNumber} (${f.type}): ${f.detail ?? 'failed'}`);
  if (failures.length > 20) console.log(`... and ${failures.length - 20} more failures`);
  const skipped = outcomes.filter((o) => o.result === 'skipped');
  if (skipped.length > 0) console.log(`skipped: ${skipped.length} derive_view_tag line(s) (view tags are not used by this coin)`);
  console.log(`(${((Date.now() - started) / 1000).toFixed(1)} s)`);
  const passed = outcomes.filter((o) => o.result === 'passed').length;
  console.log(`${passed} passed, ${failures.length} failed`);
  process.exit(failures.length === 0 ? 0 : 1);
})();
