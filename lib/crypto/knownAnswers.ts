/**
 * Runs known-answer lines (the format of the shared CryptoNote primitive vectors: one test a line, the function
 * name first, then space-separated arguments and expected results) through a `CryptoNote`. Used by the vector
 * script and the test suite; takes text, not files, so it stays free of platform APIs.
 *
 * The line types that draw randomness run, in file order, through one deterministic test source: the runner
 * builds its own `CryptoNote` on `createTestRandom()`.
 */

import { CryptoNote } from './CryptoNote';
import { createTestRandom, randomScalar, type RandomSource } from './random';
import type { CryptoHooks } from './types';

export type LineResult = 'passed' | 'failed' | 'skipped';

export interface LineOutcome {
  type: string;
  lineNumber: number;
  result: LineResult;
  /** For a failure: what went wrong (a mismatch or an unexpected error). */
  detail?: string;
}

/** Line types that are reported as skipped rather than run: view tags are not part of this coin. */
const SKIPPED = new Set(['derive_view_tag']);

type Handler = (crypto: CryptoNote, args: string[]) => Promise<boolean> | boolean;

function bool(token: string | undefined): boolean {
  if (token === 'true') return true;
  if (token === 'false') return false;
  throw new Error(`expected true or false, got ${token}`);
}

/** Runs `f`; a raised error counts as the answer "not ok". */
async function okAnd<T>(f: () => Promise<T> | T): Promise<{ ok: boolean; value?: T }> {
  try {
    return { ok: true, value: await f() };
  } catch {
    return { ok: false };
  }
}

const handlers: Record<string, Handler> = {
  check_scalar: (c, [s, ok]) => c.checkScalar(s!) === bool(ok),
  random_scalar: (c, [s]) => c.randomScalar() === s,
  hash_to_scalar: (c, [data, s]) => c.hashToScalar(data === 'x' ? '' : data!) === s,
  generate_keys: (c, [pub, sec]) => {
    const keys = c.generateKeys();
    return keys.publicKey === pub && keys.privateKey === sec;
  },
  check_key: (c, [key, ok]) => c.checkKey(key!) === bool(ok),
  secret_key_to_public_key: async (c, [sec, ok, pub]) => {
    const r = await okAnd(() => c.secretKeyToPublicKey(sec!));
    return r.ok === bool(ok) && (!r.ok || r.value === pub);
  },
  generate_key_derivation: async (c, [R, a, ok, d]) => {
    const r = await okAnd(() => c.generateKeyDerivation(R!, a!));
    return r.ok === bool(ok) && (!r.ok || r.value === d);
  },
  derive_public_key: async (c, [d, i, b, ok, p]) => {
    const r = await okAnd(() => c.derivePublicKey(d!, Number(i), b!));
    return r.ok === bool(ok) && (!r.ok || r.value === p);
  },
  derive_secret_key: async (c, [d, i, b, s]) => (await c.deriveSecretKey(d!, Number(i), b!)) === s,
  generate_signature: (c, [prefix, pub, sec, sig]) => c.generateSignature(prefix!, pub!, sec!) === sig,
  check_signature: async (c, [prefix, pub, sig, ok]) => {
    const r = await okAnd(() => c.checkSignature(prefix!, pub!, sig!));
    return (r.ok && r.value === true) === bool(ok);
  },
  hash_to_point: (c, [h, p]) => c.hashToPoint(h!) === p,
  hash_to_ec: (c, [pub, p]) => c.hashToEc(pub!) === p,
  generate_key_image: async (c, [pub, sec, image]) => (await c.generateKeyImage(pub!, sec!)) === image,
  generate_ring_signature: async (c, args) => {
    const [prefix, image, n] = args;
    const count = Number(n);
    const keys = args.slice(3, 3 + count);
    const [sec, index, sigs] = args.slice(3 + count);
    const result = await c.generateRingSignatures(prefix!, image!, keys, sec!, Number(index));
    return result.join('') === sigs;
  },
  check_ring_signature: async (c, args) => {
    const [prefix, image, n] = args;
    const count = Number(n);
    const keys = args.slice(3, 3 + count);
    const [sigs, ok] = args.slice(3 + count);
    const split: string[] = [];
    for (let i = 0; i < count; i++) split.push(sigs!.slice(i * 128, (i + 1) * 128));
    const r = await okAnd(() => c.checkRingSignatures(prefix!, image!, keys, split));
    return (r.ok && r.value === true) === bool(ok);
  },
  // A regression test of the identity check behind the subgroup test l·P = identity (the one a node runs on
  // key images); only the expected answer of the sound check, the last token, matters.
  check_ge_p3_identity: (c, [p, , good]) => c.isKeyImageInSubgroup(p!) === bool(good),
};

/** How many random scalars a line draws, so a shard can step the shared stream past lines it does not run. */
function scalarDraws(type: string, args: readonly string[]): number {
  if (type === 'random_scalar' || type === 'generate_keys' || type === 'generate_signature') return 1;
  if (type === 'generate_ring_signature') return 2 * Number(args[2]) - 1;
  return 0;
}

export interface RunOptions {
  /** Run only the lines whose running number (counting non-blank lines from 0) is this modulo `shards`. */
  shard?: number;
  shards?: number;
  /** Replacement primitives to run the lines through (given the test source, for those that draw randomness). */
  hooks?: ((random: RandomSource) => CryptoHooks) | undefined;
}

/**
 * Runs every line (blank lines are ignored), or one shard of them; one outcome per line run or skipped. Lines
 * outside the shard that draw randomness still step the test source, so every shard sees the stream a full run
 * would.
 */
export async function runKnownAnswers(text: string, options: RunOptions = {}): Promise<LineOutcome[]> {
  const shards = options.shards ?? 1;
  const shard = options.shard ?? 0;
  if (!Number.isInteger(shards) || shards < 1 || !Number.isInteger(shard) || shard < 0 || shard >= shards) {
    throw new Error(`bad shard ${shard} of ${shards}`);
  }
  const random = createTestRandom();
  const crypto = new CryptoNote({ randomSource: random, ...options.hooks?.(random) });
  const outcomes: LineOutcome[] = [];
  const lines = text.split('\n');
  let counter = 0;
  for (let n = 0; n < lines.length; n++) {
    const line = lines[n]!.trim();
    if (line === '') continue;
    const [type, ...args] = line.split(' ') as [string, ...string[]];
    const lineNumber = n + 1;
    if (counter++ % shards !== shard) {
      for (let i = scalarDraws(type, args); i > 0; i--) randomScalar(random);
      continue;
    }
    if (SKIPPED.has(type)) {
      outcomes.push({ type, lineNumber, result: 'skipped' });
      continue;
    }
    const handler = handlers[type];
    if (handler === undefined) {
      outcomes.push({ type, lineNumber, result: 'failed', detail: 'line type not supported' });
      continue;
    }
    try {
      const passed = await handler(crypto, args);
      outcomes.push(
        passed
          ? { type, lineNumber, result: 'passed' }
          : { type, lineNumber, result: 'failed', detail: 'wrong answer' },
      );
    } catch (e) {
      outcomes.push({ type, lineNumber, result: 'failed', detail: `raised: ${(e as Error).message}` });
    }
  }
  return outcomes;
}

export interface TypeSummary {
  type: string;
  passed: number;
  failed: number;
  skipped: number;
}

/** Counts per line type, in order of first appearance. */
export function summarise(outcomes: readonly LineOutcome[]): TypeSummary[] {
  const byType = new Map<string, TypeSummary>();
  for (const o of outcomes) {
    let s = byType.get(o.type);
    if (s === undefined) {
      s = { type: o.type, passed: 0, failed: 0, skipped: 0 };
      byType.set(o.type, s);
    }
    s[o.result] += 1;
  }
  return [...byType.values()];
}
