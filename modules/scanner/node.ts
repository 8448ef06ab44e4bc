/**
 * Node's way to the scanning module: the built WebAssembly file beside this folder's source, built first when it
 * is missing or older than the source (a fresh `npm install` builds it through the prepare script).
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Scanner } from './Scanner';

export const SCANNER_WASM_PATH = join(__dirname, 'build', 'scanner.wasm');
const SOURCE_DIR = join(__dirname, 'assembly');

function isBuilt(): boolean {
  try {
    const built = statSync(SCANNER_WASM_PATH).mtimeMs;
    return readdirSync(SOURCE_DIR).every((f) => statSync(join(SOURCE_DIR, f)).mtimeMs <= built);
  } catch {
    return false;
  }
}

let compiled: WebAssembly.Module | undefined;

/** The module's bytes, building them first when needed. */
export function scannerWasmBytes(): Uint8Array<ArrayBuffer> {
  if (!isBuilt()) execFileSync(process.execPath, [join(__dirname, 'build.mjs')], { stdio: 'inherit' });
  return new Uint8Array(readFileSync(SCANNER_WASM_PATH));
}

/** The compiled module (compiled once per process; each `loadScanner` makes its own instance). */
export function scannerModule(): WebAssembly.Module {
  compiled ??= new WebAssembly.Module(scannerWasmBytes());
  return compiled;
}

export function loadScanner(): Promise<Scanner> {
  return Scanner.create(scannerModule());
}
