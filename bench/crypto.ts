// `npm run bench -- crypto`: the crypto component's hot operations, in ops/s (median of several runs after a
// warm-up), next to the raw noble arithmetic they rest on, measured in the same run. One JSON line per figure.
//
// The scan figure is the work a wallet does per transaction it scans: one key derivation and two underives (a
// typical payment plus change). Its raw counterpart does the same curve operations straight on noble, with no
// hex, checks or hooks, so their ratio is the component's own overhead on the sync path.
import { ed25519 } from '@noble/curves/ed25519.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { CryptoNote } from '../lib/crypto';
import { median, runRate } from './support/measure';

const RUNS = 7;
const RUN_MS = 400;

function print(figure: string, value: number, unit: string): void {
  console.log(JSON.stringify({ bench: 'crypto', figure, value: Math.round(value * 100) / 100, unit }));
}

async function warmUp(op: () => unknown): Promise<void> {
  const deadline = performance.now() + 200;
  while (performance.now() < deadline) await op();
}

/** ops/s of `op`, the median of RUNS runs of about RUN_MS each. */
async function rate(op: () => unknown): Promise<number> {
  await warmUp(op);
  const rates: number[] = [];
  for (let run = 0; run < RUNS; run++) rates.push(await runRate(op, RUN_MS));
  return median(rates);
}

/** ops/s of two operations measured in alternating runs, so that a change in machine load hits both alike. */
async function ratePair(a: () => unknown, b: () => unknown): Promise<[number, number]> {
  await warmUp(a);
  await warmUp(b);
  const ra: number[] = [];
  const rb: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    ra.push(await runRate(a, RUN_MS));
    rb.push(await runRate(b, RUN_MS));
  }
  return [median(ra), median(rb)];
}

const Point = ed25519.Point;
const L = Point.Fn.ORDER;

function le(bytes: Uint8Array): bigint {
  let n = 0n;
  for (let i = bytes.length - 1; i >= 0; i--) n = (n << 8n) | BigInt(bytes[i]!);
  return n;
}

function fromHex(hex: string): Uint8Array {
  return Uint8Array.from(hex.match(/../g)!.map((b) => parseInt(b, 16)));
}

void (async () => {
  // Fixed inputs: the same keys every run.
  const crypto = new CryptoNote();
  const viewKey = crypto.hashToScalar('01');
  const spendKey = crypto.hashToScalar('02');
  const txKey = crypto.hashToScalar('03');
  const txPublicKey = crypto.privateKeyToPublicKey(txKey);
  const spendPublic = crypto.privateKeyToPublicKey(spendKey);
  const derivation = await crypto.generateKeyDerivation(txPublicKey, viewKey);
  const outputKeys = [
    await crypto.derivePublicKey(derivation, 0, spendPublic),
    await crypto.derivePublicKey(derivation, 1, spendPublic),
  ];
  const ephemeral = await crypto.deriveSecretKey(derivation, 0, spendKey);
  const keyImage = await crypto.generateKeyImage(outputKeys[0]!, ephemeral);
  const ring = [
    outputKeys[0]!,
    ...[4, 5, 6].map((i) => crypto.privateKeyToPublicKey(crypto.hashToScalar(i.toString(16).padStart(2, '0')))),
  ];
  const prefixHash = crypto.hashToScalar('04');
  const signatures = await crypto.generateRingSignatures(prefixHash, keyImage, ring, ephemeral, 0);

  // Raw noble inputs, decoded once.
  const R = fromHex(txPublicKey);
  const a = le(fromHex(viewKey));
  const rawOutputs = outputKeys.map(fromHex);
  const Dbytes = fromHex(derivation);
  const sG = le(fromHex(prefixHash)); // any fixed reduced scalar
  const P0 = Point.fromBytes(rawOutputs[0]!);

  const rawVar = await rate(() => P0.multiply(sG));
  print('raw noble variable-base multiply', rawVar, 'ops/s');
  const rawBase = await rate(() => Point.BASE.multiply(sG));
  print('raw noble base multiply', rawBase, 'ops/s');

  const rawDerivation = () => Point.fromBytes(R).multiply(a).double().double().double().toBytes();
  const rawUnderive = (D: Uint8Array, i: number, P: Uint8Array) => {
    const data = new Uint8Array(33);
    data.set(D);
    data[32] = i; // index < 128: one varint byte
    const s = le(keccak_256(data)) % L;
    return Point.fromBytes(P).subtract(Point.BASE.multiply(s)).toBytes();
  };
  const [rawDerive, derive] = await ratePair(rawDerivation, () => crypto.generateKeyDerivation(txPublicKey, viewKey));
  print('raw noble key derivation', rawDerive, 'ops/s');
  print('key derivation', derive, 'ops/s');
  const [rawUnder, under] = await ratePair(
    () => rawUnderive(Dbytes, 1, rawOutputs[1]!),
    () => crypto.underivePublicKey(derivation, 1, outputKeys[1]!),
  );
  print('raw noble underive', rawUnder, 'ops/s');
  print('underive per output', under, 'ops/s');
  print('key image', await rate(() => crypto.generateKeyImage(outputKeys[0]!, ephemeral)), 'ops/s');
  print(
    'ring signature sign (ring size 4)',
    await rate(() => crypto.generateRingSignatures(prefixHash, keyImage, ring, ephemeral, 0)),
    'ops/s',
  );
  print(
    'ring signature check (ring size 4)',
    await rate(() => crypto.checkRingSignatures(prefixHash, keyImage, ring, signatures)),
    'ops/s',
  );

  const [rawScan, scan] = await ratePair(
    () => {
      const D = rawDerivation();
      rawUnderive(D, 0, rawOutputs[0]!);
      rawUnderive(D, 1, rawOutputs[1]!);
    },
    async () => {
      const D = await crypto.generateKeyDerivation(txPublicKey, viewKey);
      await crypto.underivePublicKey(D, 0, outputKeys[0]!);
      await crypto.underivePublicKey(D, 1, outputKeys[1]!);
    },
  );
  print('raw noble scan pipeline (1 derivation + 2 underives)', rawScan, 'tx/s');
  print('transaction scan (1 derivation + 2 underives)', scan, 'tx/s');
  print('transaction scan vs raw noble pipeline', (scan / rawScan) * 100, '%');
})();
