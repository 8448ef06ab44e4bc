// One way to bundle a Web Worker script for the web export: a single minified file that runs without modules.
import { build } from 'esbuild';

export function bundleWebWorker(entry, outfile) {
  return build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify: true,
    logLevel: 'warning',
  });
}
