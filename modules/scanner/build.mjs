// Builds the scanning module's WebAssembly from its AssemblyScript source (run by `npm install` through the
// package's prepare script, and by the tests when the build is missing or older than the source).
import asc from 'assemblyscript/asc';
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const output = join(here, 'build', 'scanner.wasm');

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
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  build().catch(() => process.exit(1));
}
