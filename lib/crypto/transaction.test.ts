/*
 * Runs the transaction code end to end: transactions are built through a `CryptoNote` instance,
 * their raw hex is parsed back, and the result is compared with what was asked for. The first hook
 * invents a small chain of output keys and funds a sender from a coinbase transaction, scanning it
 * as a wallet would to get two spendable inputs. The wallets, the inputs and the chain map are
 * shared by the tests, which only read them after that hook. Ring checks look up member keys in
 * the map by global index, so it has to hold both the funded outputs and the decoys.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { FERROLITE } from '../Ferrolite';
import { checkRingSignatures, isKeyImageInSubgroup, parseTransaction } from './index';
import { CryptoNote } from './CryptoNote';
import { encodeVarint } from './hash';
import { fromHex, toHex } from './bytes';
import { parseExtra } from './transaction';
import type { AddressRecord, RingParticipant, TransactionSource } from './types';

/**
 * Shadows the global `crypto` object, so the `crypto.` calls below all go to this instance.
 */
const crypto = new CryptoNote({ addressPrefix: FERROLITE.addressPrefix });
const keysOf = (wallet: AddressRecord) => crypto.decodeAddress(wallet.address);
const paymentId = '00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff';

/** Every output key the "chain" knows, by global index: the funded outputs and plenty of decoys. */
const chain = new Map<number, string>();
let sender: AddressRecord;
let recipient: AddressRecord;
/**
 * In output order: entry 0 is worth 1000 at global index 20, entry 1 is worth 500 at global index
 * 7. The tests rely on these positions and amounts.
 */
let inputs: TransactionSource[];

/**
 * Takes the first `count` known outputs above `real`, so the real output is never among them: 20
 * and 3 give 21, 22, 23. The loop ends only once `count` is reached, so the chain must hold that
 * many entries above `real`.
 */
function candidatesFor(real: number, count: number): RingParticipant[] {
  const out: RingParticipant[] = [];
  for (let g = real + 1; out.length < count; g++)
    if (chain.has(g) && g < 1000) out.push({ globalIndex: g, key: chain.get(g)! });
  return out;
}

beforeAll(async () => {
  sender = crypto.createNewAddress();
  recipient = crypto.createNewAddress();
  // Has to run before the funding below, which replaces the random keys at 20 and 7 with the
  // funded output keys.
  for (let g = 0; g < 60; g++) chain.set(g, crypto.generateKeys().publicKey);
  // Fund the sender with a coinbase of two outputs, as a node would mine it.
  const coinbase = await crypto.createCoinbaseTransaction({
    height: 12,
    unlockTime: 52,
    outputs: [
      { amount: 1000, keys: keysOf(sender) },
      { amount: 500, keys: keysOf(sender) },
    ],
  });
  const parsed = parseTransaction(coinbase.rawTransaction);
  // The transaction public key and the private view key give the same derivation the builder got
  // from the transaction private key and the public view key. It depends on no output index, so
  // one serves both outputs.
  const derivation = await crypto.generateKeyDerivation(parsed.extra.publicKey, sender.view.privateKey);
  inputs = await Promise.all(
    parsed.outputs.map(async (output, i) => {
      // Recovers the one-time private key and key image of output `i`. The position must be the
      // one in the transaction, because it is hashed into the one-time key.
      const [keyImage, privateEphemeral] = await crypto.generateKeyImagePrimitive(
        sender.spend.publicKey,
        sender.spend.privateKey,
        i,
        derivation,
      );
      // Output 0 gets the higher index, so input order and global order differ, and neither index
      // can be mistaken for the output's position.
      const globalIndex = [20, 7][i]!;
      chain.set(globalIndex, output.key);
      return {
        amount: Number(output.amount),
        globalIndex,
        index: i,
        input: { privateEphemeral, key: output.key, keyImage },
      };
    }),
  );
});

describe('coinbase transactions', () => {
  test('pay one-time keys the owner finds, with a "gen" input and no signatures', async () => {
    const created = await crypto.createCoinbaseTransaction({
      height: 300,
      unlockTime: 340,
      outputs: [{ amount: 7n, keys: keysOf(recipient) }],
      extraNonce: 'abcd',
    });
    const parsed = parseTransaction(created.rawTransaction);
    // A coinbase transaction still has one signature entry per input, an empty one. The fee is
    // undefined because a "gen" input states no amount to subtract the outputs from.
    expect(parsed).toMatchObject({
      version: 1,
      unlockTime: 340,
      inputs: [{ type: 'gen', height: 300 }],
      signatures: [[]],
      hash: created.hash,
      fee: undefined,
    });
    expect(parsed.outputs[0]!.amount).toBe(7n);
    expect(parsed.extra.publicKey).toBe(created.transactionKeys.publicKey);
    // Tag 01 and the key, then nonce tag 02, length 02 and the two nonce bytes.
    expect(parsed.extra.raw).toBe(`01${created.transactionKeys.publicKey}0202abcd`);
    const derivation = await crypto.generateKeyDerivation(parsed.extra.publicKey, recipient.view.privateKey);
    // Taking the index 0 derivation back out of the one-time key must leave the spend key; that
    // match is how an owner recognises an output.
    expect(await crypto.underivePublicKey(derivation, 0, parsed.outputs[0]!.key)).toBe(recipient.spend.publicKey);
  });
});

describe('createTransactionAsync', () => {
  test('builds a transaction that parses back, pays the right keys and whose every ring signature checks', async () => {
    // 1200 + 200 plus the fee of 100 equals the funded 1000 + 500; any other split would be
    // refused.
    const destinations = [
      { amount: 1200, keys: keysOf(recipient) },
      { amount: 200, keys: keysOf(sender) },
    ];
    // Four usable decoys for a mixin of 3 leave the builder a real choice. The real output is
    // listed as well, and must not be drawn a second time.
    const rings = inputs.map((i) => [
      ...candidatesFor(i.globalIndex, 4),
      { globalIndex: i.globalIndex, key: i.input.key },
    ]);
    const created = await crypto.createTransactionAsync(destinations, inputs, rings, 3, 100, paymentId);
    expect(created.size).toBe(created.rawTransaction.length / 2);

    const parsed = parseTransaction(created.rawTransaction);
    expect(parsed).toMatchObject({
      version: 1,
      unlockTime: 0,
      hash: created.hash,
      prefixHash: created.prefixHash,
      size: created.size,
      fee: 100n,
    });
    expect(parsed.extra).toEqual({
      publicKey: created.transaction.transactionKeys.publicKey,
      paymentId,
      raw: created.transaction.extra,
    });
    // After nonce tag 02, length 0x21 is 33: the 00 marker and the 32 payment ID bytes.
    expect(parsed.extra.raw).toBe(`01${created.transaction.transactionKeys.publicKey}022100${paymentId}`);
    expect(parsed.outputs.map((o) => o.key)).toEqual(created.transaction.outputs.map((o) => o.key));
    expect(parsed.outputs.map((o) => o.amount)).toEqual([1200n, 200n]);
    // The serialised form starts version 1, unlock time 0, two inputs, a key input of amount 1000.
    expect(created.rawTransaction.startsWith(`010002` + `02${toHex(encodeVarint(1000))}04`)).toBe(true);

    for (const [i, input] of parsed.inputs.entries()) {
      if (input.type !== 'key') throw new Error('expected a key input');
      const real = inputs[i]!;
      expect(input.amount).toBe(BigInt(real.amount));
      expect(input.keyImage).toBe(real.input.keyImage);
      expect(input.globalIndexes).toHaveLength(4);
      // Sorts a copy, because `sort` works in place and would otherwise compare the array with
      // itself.
      expect([...input.globalIndexes].sort((a, b) => a - b)).toEqual(input.globalIndexes);
      expect(new Set(input.globalIndexes).size).toBe(4);
      expect(input.globalIndexes).toContain(real.globalIndex);
      expect(created.transaction.inputs[i]!.globalIndexes).toEqual(input.globalIndexes);
      // `realIndex` is a position within the sorted ring, not a global index.
      expect(input.globalIndexes[created.transaction.inputs[i]!.realIndex]).toBe(real.globalIndex);
      // Keys must be in ring order, since signature number j belongs to ring member j.
      const ringKeys = input.globalIndexes.map((g) => chain.get(g)!);
      expect(checkRingSignatures(parsed.prefixHash, input.keyImage, ringKeys, parsed.signatures[i]!)).toBe(true);
      expect(await crypto.checkRingSignatures(parsed.prefixHash, input.keyImage, ringKeys, parsed.signatures[i]!)).toBe(
        true,
      );
      expect(isKeyImageInSubgroup(input.keyImage)).toBe(true);
      // A signature over another prefix, or a changed signature, does not check.
      expect(checkRingSignatures(parsed.hash, input.keyImage, ringKeys, parsed.signatures[i]!)).toBe(false);
      const tampered = [...parsed.signatures[i]!];
      // Swaps the first hex digit for a different one, whatever it was, so the signature keeps its
      // length and still reads as hex but has another value.
      tampered[0] = (tampered[0]![0] === '0' ? '1' : '0') + tampered[0]!.slice(1);
      expect(checkRingSignatures(parsed.prefixHash, input.keyImage, ringKeys, tampered)).toBe(false);
    }

    // The recipient finds its output and the sender its change, with one derivation each.
    const txPublicKey = parsed.extra.publicKey;
    const dr = await crypto.generateKeyDerivation(txPublicKey, recipient.view.privateKey);
    expect(await crypto.underivePublicKey(dr, 0, parsed.outputs[0]!.key)).toBe(recipient.spend.publicKey);
    // Output 1 pays the sender, so the recipient's derivation yields some other key there.
    expect(await crypto.underivePublicKey(dr, 1, parsed.outputs[1]!.key)).not.toBe(recipient.spend.publicKey);
    const ds = await crypto.generateKeyDerivation(txPublicKey, sender.view.privateKey);
    expect(await crypto.underivePublicKey(ds, 1, parsed.outputs[1]!.key)).toBe(sender.spend.publicKey);
    // And the recipient can spend it: the derived one-time private key matches the output key.
    const [, ephemeral] = await crypto.generateKeyImagePrimitive(
      recipient.spend.publicKey,
      recipient.spend.privateKey,
      0,
      dr,
    );
    expect(crypto.privateKeyToPublicKey(ephemeral)).toBe(parsed.outputs[0]!.key);
  });

  // 1490 plus 10 uses up both inputs. The empty candidate list is accepted because its length is
  // checked only when the mixin is above 0.
  test('with mixin 0 each ring is the real output alone and no candidates are needed', async () => {
    const created = await crypto.createTransactionAsync([{ amount: 1490, keys: keysOf(recipient) }], inputs, [], 0, 10);
    const parsed = parseTransaction(created.rawTransaction);
    expect(parsed.inputs.map((i) => (i.type === 'key' ? i.globalIndexes : []))).toEqual([[20], [7]]);
    expect(parsed.extra.paymentId).toBe('');
    // Two hex digits of tag and 64 of public key: no nonce is written without a payment ID.
    expect(parsed.extra.raw).toHaveLength(66);
    for (const [i, input] of parsed.inputs.entries()) {
      if (input.type !== 'key') throw new Error('expected a key input');
      expect(
        checkRingSignatures(parsed.prefixHash, input.keyImage, [inputs[i]!.input.key], parsed.signatures[i]!),
      ).toBe(true);
    }
  });

  test('decoys never repeat a ring member or the real output, and come from the candidates', async () => {
    const input = inputs[0]!;
    const real = { globalIndex: input.globalIndex, key: input.input.key };
    const other = candidatesFor(input.globalIndex, 3);
    // The real output itself, repeats and a different key under the real index: all unusable.
    const candidates = [
      real,
      other[0]!,
      other[0]!,
      { globalIndex: input.globalIndex, key: chain.get(1)! },
      other[1]!,
      other[2]!,
      { globalIndex: 55, key: input.input.key },
    ];
    // Exactly three candidates survive the filter and three are needed, so every run must give 20,
    // 21, 22, 23 whatever order they are drawn in. The last candidate fails for repeating the real
    // key under index 55.
    for (let run = 0; run < 5; run++) {
      const created = await crypto.createTransactionAsync(
        [{ amount: 990, keys: keysOf(recipient) }],
        [input],
        [candidates],
        3,
        10,
      );
      expect(created.transaction.inputs[0]!.globalIndexes).toEqual(
        [input.globalIndex, ...other.map((o) => o.globalIndex)].sort((a, b) => a - b),
      );
    }
  });

  test.each([
    ['amounts that do not add up', { fee: 11 }, /Amounts do not add up: inputs 1000, outputs 990, fee 11/],
    ['too few usable decoys', { mixin: 4 }, /Not enough ring participants for input 0: need 4 decoys, got 3 usable/],
    [
      'a decoy that is not a point',
      { candidates: [{ globalIndex: 40, key: '01'.repeat(31) + '80' }] },
      /ring participant 0 of input 0: key: not a valid ed25519 public key/,
    ],
    ['no candidate list for an input', { rings: [] }, /one list of candidates per input/],
    ['a wrong private ephemeral key', { privateEphemeral: true }, /private ephemeral key does not belong/],
    ['a wrong key image', { keyImage: true }, /key image does not belong/],
    ['a payment ID that is not hex', { paymentId: 'x'.repeat(64) }, /paymentId/],
    [
      'a destination key that is not a point',
      { badDestination: true },
      /destinations\[0\].keys.publicViewKey: not a valid ed25519 public key/,
    ],
    ['a fractional amount', { amount: 989.5 }, /destinations\[0\].amount: expected a non-negative whole number/],
    ['the same input twice', { twice: true }, /spent twice/],
  ])('raises on %s', async (_case, change: Record<string, unknown>, message) => {
    // Left unchanged, the call is valid: 1000 in, 990 out, fee 10 and decoys 21 to 23. Each row of
    // the table alters one part of it.
    const input = inputs[0]!;
    // Builds a new object so the shared inputs stay intact. The swapped values come from the other
    // funded output: they are well formed, so only the ownership checks can catch them.
    const source: TransactionSource = {
      ...input,
      input: {
        ...input.input,
        privateEphemeral: change.privateEphemeral ? inputs[1]!.input.privateEphemeral : input.input.privateEphemeral,
        keyImage: change.keyImage ? inputs[1]!.input.keyImage : input.input.keyImage,
      },
    };
    const keys = change.badDestination
      ? { ...keysOf(recipient), publicViewKey: '01'.repeat(31) + '80' }
      : keysOf(recipient);
    const sources = change.twice ? [source, source] : [source];
    const candidates = (change.candidates as RingParticipant[] | undefined) ?? candidatesFor(input.globalIndex, 3);
    const rings = (change.rings as RingParticipant[][] | undefined) ?? sources.map(() => candidates);
    // Spending the input twice brings in 2000, so 1990 plus the fee of 10 passes the sum check and
    // the call gets as far as the duplicate check.
    const amount = (change.amount as number | undefined) ?? (change.twice ? 1990 : 990);
    // The builder is async, so even its argument checks show up as rejections and not as direct
    // throws.
    await expect(
      crypto.createTransactionAsync(
        [{ amount, keys }],
        sources,
        rings,
        (change.mixin as number | undefined) ?? 3,
        (change.fee as number | undefined) ?? 10,
        (change.paymentId as string | undefined) ?? '',
      ),
    ).rejects.toThrow(message);
  });
});

describe('parseTransaction', () => {
  let raw: string;
  beforeAll(async () => {
    // Mixin 0 keeps the sample small: one input, one output and a single 64-byte signature at the
    // end, which the truncation row cuts by one byte.
    raw = (await crypto.createTransactionAsync([{ amount: 990, keys: keysOf(recipient) }], [inputs[0]!], [], 0, 10))
      .rawTransaction;
  });

  // Rows hold functions because the table is built before the hook has set `raw`. In the unknown
  // type row, the first eight hex digits are version, unlock time, input count and input tag, so
  // only the tag changes. In the last row `ff7f` is a count of 16383, with no bytes left to hold
  // the inputs.
  test.each([
    ['trailing bytes', () => `${raw}00`, /unexpected bytes/],
    ['a truncated signature', () => raw.slice(0, -2), /truncated/],
    ['another version', () => `02${raw.slice(2)}`, /unsupported version 2/],
    ['an unknown input type', () => `010001${'03'}${raw.slice(8)}`, /unknown type 0x3/],
    ['a non-minimal varint', () => `8100${raw.slice(2)}`, /shortest form/],
    ['non-hex text', () => `zz${raw.slice(2)}`, /not a hex string/],
    ['a count larger than the data', () => `0100ff7f`, /exceeds the data/],
  ])('raises on %s', (_case, make, message) => {
    expect(() => parseTransaction(make())).toThrow(message);
  });

  test('refuses a ring that names the same output twice', () => {
    // Ring [20, 20]: offsets 20, 0 (the signature bytes are not looked at before the structure is read).
    const tx =
      `010001` + `02${toHex(encodeVarint(1000))}021400${inputs[0]!.input.keyImage}` + `00` + `00` + '00'.repeat(128);
    // The second offset of 0 leaves the running sum at 20, and the parser raises there, before it
    // reaches the key image.
    expect(() => parseTransaction(tx)).toThrow(/repeats a ring member/);
  });

  test('reads the known fields of an extra and stops, without failing, where it cannot follow it', () => {
    const pub = inputs[0]!.input.key;
    const read = (hex: string) => parseExtra(fromHex(hex, 'extra'));
    expect(read(`01${pub}022100${paymentId}`)).toEqual({
      publicKey: pub,
      paymentId,
      raw: `01${pub}022100${paymentId}`,
    });
    // Padding, an unknown tag or a truncated nonce end the walk; what came before stands.
    expect(read(`01${pub}0000`).publicKey).toBe(pub);
    expect(read(`01${pub}de022100${paymentId}`)).toMatchObject({ publicKey: pub, paymentId: '' });
    // The length promises 33 bytes but only 32 follow, as the 00 marker is left out.
    expect(read(`01${pub}0221${paymentId}`)).toMatchObject({ publicKey: pub, paymentId: '' });
    // The key tag is followed by one byte where 32 are needed, so nothing is recorded.
    expect(read(`0102`)).toMatchObject({ publicKey: '', paymentId: '' });
    // A merge-mining tag is stepped over.
    expect(read(`0302abcd01${pub}`).publicKey).toBe(pub);
  });
});
