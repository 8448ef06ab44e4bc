/**
 * Building and signing transactions in the version 1 format of `transaction.ts`.
 *
 * A payment to an address (spend key B, view key A) gets, for output index i, the one-time key
 *   P = Hs(8·r·A ‖ varint(i))·G + B
 * where r is the transaction's fresh private key and r·G goes into the extra. Each input's ring is its real
 * output plus `mixin` decoys drawn from its candidates, sorted by global index; its ring signature signs the
 * prefix hash.
 *
 * The arithmetic comes in through `SigningOps`, so that replacement primitives (native ones on a phone) are used
 * here exactly as everywhere else.
 */

import { fromHex, fromHex32, isHex, toHex, wipe } from './bytes';
import { CryptoError } from './CryptoError';
import { mulBaseSecret, scalarToBytes, tryDecodePoint } from './curve';
import { MAX_U64 } from './hash';
import { randomScalar, type RandomSource } from './random';
import {
  TRANSACTION_VERSION,
  buildExtra,
  serializePrefix,
  toRelativeOffsets,
  type WireInput,
  type WireOutput,
} from './transaction';
import type {
  CoinbaseParameters,
  CreatedCoinbase,
  CreatedTransaction,
  CreatedTransactionInput,
  DestinationKeys,
  RingParticipant,
  TransactionDestination,
  TransactionSource,
} from './types';

/**
 * Keys, hashes and signatures cross this interface as hex strings. `buildTransaction` compares
 * returned public keys and key images by plain string equality with lower-cased input, so an
 * implementation must return lower-case hex.
 */
export interface SigningOps {
  random: RandomSource;
  /**
   * The builders call this from the sending side, with the recipient's public view key and the
   * transaction's private key.
   */
  generateKeyDerivation(transactionPublicKey: string, privateKey: string): Promise<string>;
  derivePublicKey(derivation: string, outputIndex: number, publicKey: string): Promise<string>;
  secretKeyToPublicKey(privateKey: string): Promise<string>;
  generateKeyImage(publicKey: string, privateKey: string): Promise<string>;
  /**
   * `keys` is in ring order and `realIndex` is the signer's position in it. The strings come back
   * in the same order and are joined unchanged into the raw transaction.
   */
  generateRingSignatures(
    prefixHash: string,
    keyImage: string,
    keys: string[],
    privateKey: string,
    realIndex: number,
  ): Promise<string[]>;
  /**
   * Takes hex and hashes the bytes it stands for, not its characters.
   */
  cnFastHash(data: string): Promise<string>;
}

/**
 * Refuses fractions, NaN, negatives, strings, bigints and numbers above 2^53 − 1, where a number
 * no longer holds every integer exactly. 989.5 raises; 0 passes.
 */
function amountOf(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new CryptoError(`${name}: expected a non-negative whole number of atomic units, got ${String(value)}`);
  }
  return value;
}

/**
 * Same bounds as `amountOf` with another message; it also checks the mixin, the height and the
 * unlock time.
 */
function indexOf(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new CryptoError(`${name}: expected a non-negative integer, got ${String(value)}`);
  }
  return value;
}

/**
 * Lower-cases the key so that string comparisons, sets and maps further down treat two spellings
 * of one key as equal.
 */
function publicKeyOf(value: unknown, name: string): string {
  if (!isHex(value, 32) || tryDecodePoint(fromHex32(value, name)) === undefined) {
    throw new CryptoError(`${name}: not a valid ed25519 public key`);
  }
  return value.toLowerCase();
}

/** A uniform integer in [0, n) from the random source (rejection sampling, no modulo bias). */
function randomIndex(random: RandomSource, n: number): number {
  // The largest multiple of `n` within 2^32. For n = 10 it is 4294967290, and the six values from
  // there up are drawn again, as they would favour remainders 0 to 5. `n` must be at least 1, or
  // the loop never ends.
  const limit = Math.floor(0x100000000 / n) * n;
  for (;;) {
    const b = random(4);
    // The shifts give a signed 32-bit number; `>>> 0` makes it unsigned. Otherwise a first byte of
    // 0x80 or more would turn negative and yield a negative index.
    const v = ((b[0]! << 24) | (b[1]! << 16) | (b[2]! << 8) | b[3]!) >>> 0;
    if (v < limit) return v % n;
  }
}

/** The transaction key pair, and one-time output keys for the destinations (derivations shared per view key). */
async function oneTimeKeys(
  ops: SigningOps,
  destinations: readonly DestinationKeys[],
): Promise<{ privateKey: string; publicKey: string; keys: string[] }> {
  // Fresh for each transaction: with the same `r`, the same address at the same output index would
  // get the same one-time key again.
  const r = randomScalar(ops.random);
  const rBytes = scalarToBytes(r);
  const privateKey = toHex(rBytes);
  wipe(rBytes);
  const publicKey = toHex(mulBaseSecret(r).toBytes());
  // Holds promises, not results, so a second destination with the same view key joins the
  // derivation already under way.
  const derivations = new Map<string, Promise<string>>();
  const keys = await Promise.all(
    destinations.map((d, i) => {
      let derivation = derivations.get(d.publicViewKey);
      if (derivation === undefined) {
        derivation = ops.generateKeyDerivation(d.publicViewKey, privateKey);
        derivations.set(d.publicViewKey, derivation);
      }
      // The output index enters here, so two outputs to one address get different keys although
      // they share a derivation.
      return derivation.then((D) => ops.derivePublicKey(D, i, d.publicSpendKey));
    }),
  );
  return { privateKey, publicKey, keys };
}

function checkedKeys(keys: unknown, name: string): DestinationKeys {
  if (typeof keys !== 'object' || keys === null) throw new CryptoError(`${name}: missing keys`);
  const k = keys as Partial<DestinationKeys>;
  return {
    publicSpendKey: publicKeyOf(k.publicSpendKey, `${name}.publicSpendKey`),
    publicViewKey: publicKeyOf(k.publicViewKey, `${name}.publicViewKey`),
  };
}

/**
 * The two arrays run in parallel, ascending by global index, and `realIndex` points into both.
 */
interface Ring {
  globalIndexes: number[];
  keys: string[];
  realIndex: number;
}

/** The real output plus `mixin` decoys from the candidates: never the real output's index, no repeats, sorted. */
function formRing(
  random: RandomSource,
  source: { globalIndex: number; key: string },
  candidates: unknown,
  mixin: number,
  n: number,
): Ring {
  // Stays empty for mixin 0; the candidates are then not looked at and the ring is the real output
  // alone.
  const usable: RingParticipant[] = [];
  if (mixin > 0) {
    if (!Array.isArray(candidates))
      throw new CryptoError(`ring participants for input ${n}: expected a list of candidates`);
    // Seeded with the real output, so a candidate sharing either its index or its key is passed
    // over.
    const seen = new Set<number>([source.globalIndex]);
    const seenKeys = new Set<string>([source.key]);
    candidates.forEach((c: unknown, j) => {
      // A null entry becomes an empty object and so fails with the message naming its position. A
      // malformed candidate raises even when enough others are usable; a repeat is merely skipped.
      const candidate = (c ?? {}) as Partial<RingParticipant>;
      const globalIndex = indexOf(candidate.globalIndex, `ring participant ${j} of input ${n}: globalIndex`);
      const key = publicKeyOf(candidate.key, `ring participant ${j} of input ${n}: key`);
      if (seen.has(globalIndex) || seenKeys.has(key)) return;
      seen.add(globalIndex);
      seenKeys.add(key);
      usable.push({ globalIndex, key });
    });
    if (usable.length < mixin) {
      throw new CryptoError(
        `Not enough ring participants for input ${n}: need ${mixin} decoys, got ${usable.length} usable`,
      );
    }
  }
  // A random choice of `mixin` among the usable candidates (partial Fisher-Yates).
  for (let i = 0; i < mixin; i++) {
    // Swaps a random entry from the not yet chosen part into place i. With 4 usable and mixin 3
    // the draws are among 4, 3 and 2 entries. The count check above keeps the range at 1 or more.
    const j = i + randomIndex(random, usable.length - i);
    [usable[i], usable[j]] = [usable[j]!, usable[i]!];
  }
  // Ascending order is what `toRelativeOffsets` demands. `source` goes in as the same object, not
  // a copy, because its position is then found by identity: index 20 among 21, 22 and 23 gives 0.
  const members = [...usable.slice(0, mixin), source].sort((a, b) => a.globalIndex - b.globalIndex);
  return {
    globalIndexes: members.map((m) => m.globalIndex),
    keys: members.map((m) => m.key),
    realIndex: members.indexOf(source),
  };
}

/**
 * Checks the arguments first, then ownership, and only then draws decoys and keys. The later order
 * follows the data: the prefix needs rings, output keys and extra, the signatures need the prefix
 * hash, and the transaction hash needs the signatures. Failed checks reject with a `CryptoError`.
 */
export async function buildTransaction(
  ops: SigningOps,
  destinations: readonly TransactionDestination[],
  inputs: readonly TransactionSource[],
  ringParticipants: readonly (readonly RingParticipant[])[],
  mixin: number,
  fee: number,
  paymentId: string,
): Promise<CreatedTransaction> {
  indexOf(mixin, 'mixin');
  amountOf(fee, 'fee');
  if (typeof paymentId !== 'string' || (paymentId !== '' && !isHex(paymentId, 32))) {
    throw new CryptoError('paymentId: expected "" or 64 hex characters');
  }
  if (!Array.isArray(destinations) || destinations.length === 0)
    throw new CryptoError('destinations: at least one output is needed');
  if (!Array.isArray(inputs) || inputs.length === 0) throw new CryptoError('inputs: at least one input is needed');
  if (mixin > 0 && (!Array.isArray(ringParticipants) || ringParticipants.length !== inputs.length)) {
    throw new CryptoError(
      `ringParticipants: expected one list of candidates per input (${inputs.length}), got ${Array.isArray(ringParticipants) ? ringParticipants.length : typeof ringParticipants}`,
    );
  }

  const outputs = destinations.map((d, i) => ({
    amount: amountOf(d?.amount, `destinations[${i}].amount`),
    keys: checkedKeys(d?.keys, `destinations[${i}].keys`),
  }));
  // Key and key image are lower-cased because both are compared as strings below.
  const sources = inputs.map((s, i) => {
    const input = (s?.input ?? {}) as Partial<TransactionSource['input']>;
    if (!isHex(input.privateEphemeral, 32))
      throw new CryptoError(`inputs[${i}].input.privateEphemeral: expected 64 hex characters`);
    if (!isHex(input.keyImage, 32)) throw new CryptoError(`inputs[${i}].input.keyImage: expected 64 hex characters`);
    return {
      amount: amountOf(s?.amount, `inputs[${i}].amount`),
      globalIndex: indexOf(s?.globalIndex, `inputs[${i}].globalIndex`),
      key: publicKeyOf(input.key, `inputs[${i}].input.key`),
      keyImage: input.keyImage.toLowerCase(),
      privateEphemeral: input.privateEphemeral,
    };
  });

  // Summed as bigints, since amounts that are exact as numbers can add up to more than a number
  // holds exactly.
  const inSum = sources.reduce((s, x) => s + BigInt(x.amount), 0n);
  const outSum = outputs.reduce((s, x) => s + BigInt(x.amount), 0n);
  if (inSum > MAX_U64 || outSum + BigInt(fee) > MAX_U64) throw new CryptoError('Amounts overflow 64 bits');
  if (inSum !== outSum + BigInt(fee)) {
    throw new CryptoError(`Amounts do not add up: inputs ${inSum}, outputs ${outSum}, fee ${fee}`);
  }
  // A key image is fixed by its output key and secret, so two equal images mean one output listed
  // twice.
  if (new Set(sources.map((s) => s.keyImage)).size !== sources.length)
    throw new CryptoError('inputs: the same output is spent twice');

  // The one-time private keys must really spend the outputs, and the key images must be theirs: otherwise the
  // ring signatures would not verify and the network would refuse the transaction.
  await Promise.all(
    sources.map(async (s, i) => {
      if ((await ops.secretKeyToPublicKey(s.privateEphemeral)) !== s.key) {
        throw new CryptoError(`inputs[${i}]: the private ephemeral key does not belong to the output key`);
      }
      if ((await ops.generateKeyImage(s.key, s.privateEphemeral)) !== s.keyImage) {
        throw new CryptoError(`inputs[${i}]: the key image does not belong to the output key`);
      }
    }),
  );

  const rings = sources.map((s, i) => formRing(ops.random, s, ringParticipants[i], mixin, i));
  const txKeys = await oneTimeKeys(
    ops,
    outputs.map((o) => o.keys),
  );
  const paymentIdBytes = paymentId === '' ? undefined : fromHex32(paymentId, 'paymentId');
  const extra = buildExtra(fromHex32(txKeys.publicKey, 'transaction public key'), paymentIdBytes);
  // Computed once, so the serialised inputs and the returned description carry the same offsets.
  const keyOffsets = rings.map((ring) => toRelativeOffsets(ring.globalIndexes));
  const wireInputs: WireInput[] = sources.map((s, i) => ({
    type: 'key',
    amount: s.amount,
    keyOffsets: keyOffsets[i]!,
    keyImage: fromHex32(s.keyImage, 'keyImage'),
  }));
  const wireOutputs: WireOutput[] = outputs.map((o, i) => ({
    amount: o.amount,
    key: fromHex32(txKeys.keys[i], `output key ${i}`),
  }));
  const prefix = serializePrefix({ unlockTime: 0, inputs: wireInputs, outputs: wireOutputs, extra });
  const prefixHex = toHex(prefix);
  const prefixHash = await ops.cnFastHash(prefixHex);

  // `Promise.all` keeps input order whichever signature finishes first, and the format needs that
  // order.
  const signatures = await Promise.all(
    sources.map((s, i) =>
      ops.generateRingSignatures(prefixHash, s.keyImage, rings[i]!.keys, s.privateEphemeral, rings[i]!.realIndex),
    ),
  );
  // No counts are written between signatures, as the ring sizes in the prefix already give them:
  // two inputs with rings of 4 add 8 × 64 = 512 bytes.
  const rawTransaction = prefixHex + signatures.map((ring) => ring.join('')).join('');
  const hash = await ops.cnFastHash(rawTransaction);

  const createdInputs: CreatedTransactionInput[] = sources.map((s, i) => ({
    type: 'key',
    amount: s.amount,
    keyOffsets: keyOffsets[i]!,
    globalIndexes: rings[i]!.globalIndexes,
    keyImage: s.keyImage,
    realIndex: rings[i]!.realIndex,
  }));
  return {
    hash,
    prefixHash,
    rawTransaction,
    size: rawTransaction.length / 2,
    fee,
    paymentId: paymentId.toLowerCase(),
    transaction: {
      version: TRANSACTION_VERSION,
      unlockTime: 0,
      inputs: createdInputs,
      outputs: outputs.map((o, i) => ({ amount: o.amount, key: txKeys.keys[i]! })),
      extra: toHex(extra),
      signatures,
      transactionKeys: { publicKey: txKeys.publicKey, privateKey: txKeys.privateKey },
    },
  };
}

/**
 * Shares key making and serialisation with `buildTransaction`, but spends no outputs, so it needs
 * no rings, key images or signatures.
 */
export async function buildCoinbase(ops: SigningOps, parameters: CoinbaseParameters): Promise<CreatedCoinbase> {
  // The `?.` turns missing parameters into a named height error, so the lines after it can read
  // `parameters` directly.
  const height = indexOf(parameters?.height, 'height');
  const unlockTime = indexOf(parameters.unlockTime ?? 0, 'unlockTime');
  if (!Array.isArray(parameters.outputs) || parameters.outputs.length === 0)
    throw new CryptoError('outputs: at least one output is needed');
  const outputs = parameters.outputs.map((o, i) => {
    // A bigint is taken as it is, which allows amounts above 2^53 − 1; a number must pass
    // `amountOf` first.
    const amount = typeof o?.amount === 'bigint' ? o.amount : BigInt(amountOf(o?.amount, `outputs[${i}].amount`));
    if (amount < 0n || amount > MAX_U64)
      throw new CryptoError(`outputs[${i}].amount: out of the unsigned 64-bit range`);
    return { amount, keys: checkedKeys(o?.keys, `outputs[${i}].keys`) };
  });
  const total = outputs.reduce((s, o) => s + o.amount, 0n);
  if (total > MAX_U64) throw new CryptoError('Amounts overflow 64 bits');
  // `buildExtra` caps the nonce at 255 bytes and writes it with its length: `abcd` becomes
  // `0202abcd`.
  const nonce = parameters.extraNonce === undefined ? undefined : fromHex(parameters.extraNonce, 'extraNonce');
  const txKeys = await oneTimeKeys(
    ops,
    outputs.map((o) => o.keys),
  );
  const extra = buildExtra(fromHex32(txKeys.publicKey, 'transaction public key'), undefined, nonce);
  const prefix = serializePrefix({
    unlockTime,
    inputs: [{ type: 'gen', height }],
    outputs: outputs.map((o, i) => ({ amount: o.amount, key: fromHex32(txKeys.keys[i], `output key ${i}`) })),
    extra,
  });
  // A "gen" input has no signatures, so the prefix is the whole transaction and its hash is the
  // transaction hash.
  const rawTransaction = toHex(prefix);
  return {
    hash: await ops.cnFastHash(rawTransaction),
    rawTransaction,
    transactionKeys: { publicKey: txKeys.publicKey, privateKey: txKeys.privateKey },
  };
}
