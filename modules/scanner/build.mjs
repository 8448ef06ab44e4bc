// Builds the scanning module's WebAssembly from its AssemblyScript source (run by `npm install` through the
// package's prepare script, by the web export, and by the tests when the build is missing or older than the source).
// For the web build it also puts the module and the bundled Web Worker script in public/scanner/, which the export
// copies into the site; the app fetches them at run time and keeps the engine's own routines when they are absent.
import asc from 'assemblyscript/asc';
import { copyFileSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { bundleWebWorker } from '../../scripts/webWorkerBundle.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const output = join(here, 'build', 'scanner.wasm');
const web = join(here, '..', '..', 'public', 'scanner');

function newestSource() {
  return Math.max(...readdirSync(join(here, 'assembly')).map((f) => statSync(join(here, 'assembly', f)).mtimeMs));
}

export function isBuilt() {
  try {
    return statSync(output).mtimeMs >= newestSource();
  } catch {
    return false;
  }
}

export async function build() {
  mkdirSync(join(here, 'build'), { recursive: true });
  const { error, stderr } = await asc.main([
    join(here, 'assembly', 'index.ts'),
    '--outFile',
    output,
    '--optimizeLevel',
    '3',
    '--shrinkLevel',
    '0',
    '--runtime',
    'stub',
    '--noAssert',
    '--initialMemory',
    '4',
  ]);
  if (error) {
    console.error(stderr.toString());
    throw error;
  }
  mkdirSync(web, { recursive: true });
  copyFileSync(output, join(web, 'scanner.wasm'));
  await bundleWebWorker(join(here, 'scanWorker.web.ts'), join(web, 'worker.js'));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  build().catch(() => process.exit(1));
}
