/**
 * The engine's scan on a Hermes VM (npm hermes-engine-cli, `hermes -O`): the harness bundled by esbuild, its ES
 * classes lowered by Babel (this Hermes has none; every class plugin with the same `loose` setting) and its async
 * functions by esbuild (to generators), then compiled and run by Hermes on one core.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { transformAsync } from '@babel/core';
import { build } from 'esbuild';
import type { HermesFixture } from './harness';

const HERMES = join(__dirname, '..', '..', 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');
const LOOSE = { loose: true };

/** The bundle Hermes runs: fixture first, then the harness. */
async function hermesBundle(fixture: HermesFixture): Promise<string> {
  const bundled = await build({
    entryPoints: [join(__dirname, 'harness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'esnext',
    supported: { 'async-await': false, 'async-generator': false, 'for-await': false },
    logLevel: 'warning',
  });
  const lowered = await transformAsync(bundled.outputFiles[0]!.text, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: [
      ['@babel/plugin-transform-class-properties', LOOSE],
      ['@babel/plugin-transform-private-methods', LOOSE],
      ['@babel/plugin-transform-private-property-in-object', LOOSE],
      ['@babel/plugin-transform-classes', LOOSE],
    ],
  });
  if (lowered?.code == null) throw new Error('Babel gave no code for the Hermes bundle');
  // What the phone's Hermes has and this command-line one lacks: a console, UTF-8 text encoding.
  const shims = [
    'var console={log:print,info:print,warn:print,error:print,debug:print};',
    'function TextEncoder(){}',
    'TextEncoder.prototype.encode=function(s){var u=unescape(encodeURIComponent(s)),a=new Uint8Array(u.length);',
    'for(var i=0;i<u.length;i++)a[i]=u.charCodeAt(i);return a;};',
    'function TextDecoder(){}',
    'TextDecoder.prototype.decode=function(b){var s="";b=new Uint8Array(b||[]);',
    'for(var i=0;i<b.length;i++)s+=String.fromCharCode(b[i]);return decodeURIComponent(escape(s));};',
  ].join('');
  return `${shims}var FIXTURE=${JSON.stringify(fixture)};\n${lowered.code}`;
}

/** The engine's scan rates (tx/s) on Hermes, one per run. */
export async function hermesScanRates(fixture: HermesFixture): Promise<number[]> {
  const dir = mkdtempSync(join(process.env['TMPDIR'] ?? tmpdir(), 'scan-hermes-'));
  try {
    const file = join(dir, 'bundle.js');
    writeFileSync(file, await hermesBundle(fixture));
    const out = execFileSync(HERMES, ['-O', '-Xes6-promise', '-Xmicrotask-queue', file], {
      encoding: 'utf8',
      maxBuffer: 1 << 20,
    });
    const answer = JSON.parse(out.trim().split('\n').pop()!) as { rates?: number[]; error?: string };
    if (answer.rates === undefined) throw new Error(`the Hermes run failed: ${answer.error ?? out}`);
    return answer.rates;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
