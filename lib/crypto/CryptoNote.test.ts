/*
 * Exercises the CryptoNote entry object through its hex-string interface, using one wallet and one
 * transaction key pair shared by the suites. Because those keys are random, most assertions check
 * relations instead of fixed values: two ways of deriving a key agree, signing then checking
 * succeeds, changed inputs fail. Other cases pin down which error bad input raises. The last suite
 * puts mocked replacement primitives in front of a plain instance to show where they are called
 * and how their answers are validated.
 */
import { describe, expect, test, vi } from 'vitest';
import { CryptoError } from './CryptoError';
import { CryptoNote } from './CryptoNote';
import { Point } from './curve';
import { createTestRandom } from './random';
import type { CryptoHooks } from './types';

/**
 * No random source is injected, so the keys below differ on every run and expectations cannot
 * hard-code them. The tests only read these shared values.
 */
const crypto = new CryptoNote();
const wallet = crypto.createNewAddress();
const txKeys = crypto.generateKeys();

describe('options', () => {
  // The numbers sit just outside the accepted ranges: 21 is one above the largest coinUnitPlaces
  // of 20, and 1.5 passes the sign check but is not an integer.
  test.each([
    [{ addressPrefix: -1 }, /addressPrefix/],
    [{ addressPrefix: 1.5 }, /addressPrefix/],
    [{ coinUnitPlaces: 21 }, /coinUnitPlaces/],
    [{ keccakIterations: 2 }, /keccakIterations: only 1/],
  ])('refuses %o', (options, message) => {
    expect(() => new CryptoNote(options)).toThrow(message);
  });

  test('an injected random source makes key generation reproducible', () => {
    // Each instance needs its own source. A single shared one would already have been drawn from
    // when the second wallet is made.
    const a = new CryptoNote({ randomSource: createTestRandom() });
    const b = new CryptoNote({ randomSource: createTestRandom() });
    expect(a.createNewAddress()).toEqual(b.createNewAddress());
    expect(crypto.createNewAddress()).not.toEqual(wallet);
  });
});

describe('derivations', () => {
  test('a payment found by scanning: derive with the transaction key, underive with the view key', async () => {
    // With A = a·G and R = r·G, the sender computes 8·r·A and the receiver 8·a·R, which are the
    // same point, so neither needs the other's private key.
    const senderSide = await crypto.generateKeyDerivation(wallet.view.publicKey, txKeys.privateKey);
    const receiverSide = await crypto.generateKeyDerivation(txKeys.publicKey, wallet.view.privateKey);
    expect(senderSide).toBe(receiverSide);
    const outputKey = await crypto.derivePublicKey(senderSide, 5, wallet.spend.publicKey);
    expect(await crypto.underivePublicKey(receiverSide, 5, outputKey)).toBe(wallet.spend.publicKey);
    // A wrong index raises nothing. It subtracts a different Hs(D ‖ varint(i))·G and yields
    // another key, so a scanner has to compare the result with its own spend key.
    expect(await crypto.underivePublicKey(receiverSide, 4, outputKey)).not.toBe(wallet.spend.publicKey);
    // The one-time secret is b + Hs(D ‖ 5), and multiplying it by G gives B + Hs(D ‖ 5)·G, exactly
    // the output key derived above.
    const secret = await crypto.deriveSecretKey(receiverSide, 5, wallet.spend.privateKey);
    expect(await crypto.secretKeyToPublicKey(secret)).toBe(outputKey);
    const [keyImage, ephemeral] = await crypto.generateKeyImagePrimitive(
      wallet.spend.publicKey,
      wallet.spend.privateKey,
      5,
      receiverSide,
    );
    expect(ephemeral).toBe(secret);
    // The image comes from the one-time pair, not from the wallet's spend pair, so each output has
    // its own.
    expect(keyImage).toBe(await crypto.generateKeyImage(outputKey, secret));
    expect(crypto.isKeyImageInSubgroup(keyImage)).toBe(true);
  });

  // The same 'ff' bytes fail for different reasons: as a scalar they are not below l, as a key
  // they do not decode to a point. The public key passed as a derivation is acceptable there,
  // since derivations are only checked for being 32 bytes, which leaves the other argument to
  // cause the error.
  test.each([
    [
      'a short key',
      () => crypto.generateKeyDerivation('ab', wallet.view.privateKey),
      /transactionPublicKey: expected 32 bytes/,
    ],
    [
      'non-hex',
      () => crypto.generateKeyDerivation(txKeys.publicKey, 'g'.repeat(64)),
      /privateViewKey: not a hex string/,
    ],
    [
      'an invalid point',
      () => crypto.generateKeyDerivation('01' + '00'.repeat(30) + '80', wallet.view.privateKey),
      /transactionPublicKey: not a valid ed25519 point/,
    ],
    [
      'an unreduced private key',
      () => crypto.generateKeyDerivation(txKeys.publicKey, 'ff'.repeat(32)),
      /privateViewKey: not a reduced scalar/,
    ],
    [
      'a negative output index',
      () => crypto.derivePublicKey(txKeys.publicKey, -1, wallet.spend.publicKey),
      /outputIndex/,
    ],
    [
      'an invalid output key',
      () => crypto.underivePublicKey(txKeys.publicKey, 0, 'ff'.repeat(32)),
      /outputKey: not a valid ed25519 point/,
    ],
    [
      'an invalid key image key',
      () => crypto.generateKeyImage('ff'.repeat(32), wallet.spend.privateKey),
      /publicKey: not a valid ed25519 point/,
    ],
  ])('raise on %s instead of answering', async (_case, run, message) => {
    // Each assertion starts a new call, one for the message and one for the type. The methods are
    // async, so their throws arrive as rejections.
    await expect(run()).rejects.toThrow(message);
    await expect(run()).rejects.toBeInstanceOf(CryptoError);
  });

  test('key images with a torsion part, the identity and non-points are not in the subgroup', () => {
    // A point of order 8, a good key plus that point, the identity, and a non-point.
    const torsion = 'c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac037a';
    expect(crypto.isKeyImageInSubgroup(torsion)).toBe(false);
    // The sum still decodes as a valid point, so a plain key check would accept it. Multiplying by
    // l removes the good part but leaves the torsion part, because l is odd.
    expect(crypto.isKeyImageInSubgroup(Point.fromHex(wallet.spend.publicKey).add(Point.fromHex(torsion)).toHex())).toBe(
      false,
    );
    // This encodes y = 1, the identity. It would satisfy l·I = identity, yet it must be refused.
    expect(crypto.isKeyImageInSubgroup('01' + '00'.repeat(31))).toBe(false);
    expect(crypto.isKeyImageInSubgroup('ff'.repeat(32))).toBe(false);
    expect(crypto.isKeyImageInSubgroup(wallet.spend.publicKey)).toBe(true);
  });
});

describe('signatures', () => {
  const hash = crypto.hashToScalar('1234');

  test('sign then check, and a signature for another key or message fails', () => {
    const sig = crypto.generateSignature(hash, wallet.spend.publicKey, wallet.spend.privateKey);
    expect(crypto.checkSignature(hash, wallet.spend.publicKey, sig)).toBe(true);
    expect(crypto.checkSignature(hash, wallet.view.publicKey, sig)).toBe(false);
    expect(crypto.checkSignature(crypto.hashToScalar('12'), wallet.spend.publicKey, sig)).toBe(false);
    // The public key is recomputed from the private key before signing, so a mismatched pair
    // raises instead of producing a signature that never checks.
    expect(() => crypto.generateSignature(hash, wallet.view.publicKey, wallet.spend.privateKey)).toThrow(
      /does not belong/,
    );
  });

  test('ring signatures at every real position check, and refuse a secret that is not the real member', async () => {
    const ring = [wallet.spend.publicKey, crypto.generateKeys().publicKey, crypto.generateKeys().publicKey];
    const image = await crypto.generateKeyImage(wallet.spend.publicKey, wallet.spend.privateKey);
    for (let real = 0; real < ring.length; real++) {
      // Rotates the ring so the wallet's key lands at index real. For real = 1, [A, B, C] becomes
      // [C, A, B]; for real = 0 the first slice is empty and the order is unchanged.
      const keys = [...ring.slice(ring.length - real), ...ring.slice(0, ring.length - real)];
      const sigs = await crypto.generateRingSignatures(hash, image, keys, wallet.spend.privateKey, real);
      expect(sigs).toHaveLength(3);
      expect(await crypto.checkRingSignatures(hash, image, keys, sigs)).toBe(true);
      // Signatures are tied to ring order. With real = 1 the reversal leaves the real key in the
      // middle and only swaps the decoys, and the check must still fail.
      expect(await crypto.checkRingSignatures(hash, image, keys.slice().reverse(), sigs)).toBe(false);
    }
    await expect(crypto.generateRingSignatures(hash, image, ring, wallet.spend.privateKey, 1)).rejects.toThrow(
      /does not belong to the ring member/,
    );
    await expect(crypto.generateRingSignatures(hash, image, ring, wallet.spend.privateKey, 3)).rejects.toThrow(
      /outside the ring/,
    );
    // A count mismatch is treated as bad input and raises, whereas a wrong signature answers
    // false.
    await expect(crypto.checkRingSignatures(hash, image, ring, [])).rejects.toThrow(/0 signatures for a ring of 3/);
  });
});

describe('replacement primitives', () => {
  test('each one given is used instead of the built-in, sync or async, in the operations and in transaction building', async () => {
    // The mocks delegate to this instance without hooks. Delegating to the hooked one would make
    // each replacement call itself.
    const builtIn = new CryptoNote();
    const hooks = {
      generateKeyDerivation: vi.fn((pub: string, priv: string) => builtIn.generateKeyDerivation(pub, priv)),
      derivePublicKey: vi.fn((d: string, i: number, pub: string) => builtIn.derivePublicKey(d, i, pub)),
      underivePublicKey: vi.fn(async (d: string, i: number, pub: string) =>
        (await builtIn.underivePublicKey(d, i, pub)).toUpperCase(),
      ),
      deriveSecretKey: vi.fn((d: string, i: number, priv: string) => builtIn.deriveSecretKey(d, i, priv)),
      generateKeyImage: vi.fn((pub: string, priv: string) => builtIn.generateKeyImage(pub, priv)),
      secretKeyToPublicKey: vi.fn((priv: string) => builtIn.privateKeyToPublicKey(priv)),
      cnFastHash: vi.fn((data: string) => builtIn.cnFastHash(data)),
      generateRingSignatures: vi.fn((m: string, ki: string, keys: string[], priv: string, real: number) =>
        builtIn.generateRingSignatures(m, ki, keys, priv, real),
      ),
      checkRingSignatures: vi.fn(() => false),
    } satisfies CryptoHooks;
    const hooked = new CryptoNote(hooks);

    const derivation = await hooked.generateKeyDerivation(txKeys.publicKey, wallet.view.privateKey);
    const outputKey = await hooked.derivePublicKey(derivation, 0, wallet.spend.publicKey);
    // Answers are checked and normalised to lowercase.
    expect(await hooked.underivePublicKey(derivation, 0, outputKey)).toBe(wallet.spend.publicKey);
    const [image, ephemeral] = await hooked.generateKeyImagePrimitive(
      wallet.spend.publicKey,
      wallet.spend.privateKey,
      0,
      derivation,
    );
    expect(await hooked.checkRingSignatures('00'.repeat(32), image, [outputKey], ['00'.repeat(64)])).toBe(false);
    for (const name of [
      'generateKeyDerivation',
      'derivePublicKey',
      'underivePublicKey',
      'deriveSecretKey',
      'generateKeyImage',
      'checkRingSignatures',
    ] as const) {
      expect(hooks[name], name).toHaveBeenCalled();
    }

    // Clears the recorded calls but keeps the implementations. Otherwise calls from the first half
    // would satisfy the expectations after the transaction is built.
    for (const hook of Object.values(hooks)) hook.mockClear();
    // Spends the output derived above: 5 in equals 5 out plus a fee of 0, and mixin 0 needs no
    // decoys, so the ring is just the output key.
    const created = await hooked.createTransactionAsync(
      [{ amount: 5, keys: crypto.decodeAddress(wallet.address) }],
      [{ amount: 5, globalIndex: 3, input: { privateEphemeral: ephemeral, key: outputKey, keyImage: image } }],
      [],
      0,
      0,
    );
    // Checked with the plain instance because the hooked checker is mocked to answer false
    // whatever it is given.
    expect(
      await builtIn.checkRingSignatures(created.prefixHash, image, [outputKey], created.transaction.signatures[0]!),
    ).toBe(true);
    // Building pays outputs and signs inputs but does not scan, so the underive, secret derivation
    // and ring checking hooks are absent from this list.
    for (const name of [
      'generateKeyDerivation',
      'derivePublicKey',
      'secretKeyToPublicKey',
      'generateKeyImage',
      'cnFastHash',
      'generateRingSignatures',
    ] as const) {
      expect(hooks[name], name).toHaveBeenCalled();
    }
  });

  test('a replacement that answers garbage raises rather than passing it on', async () => {
    // The single-entry array matches the ring of one in length, so it is the entry's size, 2 hex
    // characters instead of 128, that gets it refused.
    const bad = new CryptoNote({ generateKeyDerivation: () => 'not a key', generateRingSignatures: () => ['00'] });
    await expect(bad.generateKeyDerivation(txKeys.publicKey, wallet.view.privateKey)).rejects.toThrow(
      /generateKeyDerivation replacement returned "not a key"/,
    );
    await expect(
      bad.generateRingSignatures(
        '00'.repeat(32),
        '00'.repeat(32),
        [wallet.spend.publicKey],
        wallet.spend.privateKey,
        0,
      ),
    ).rejects.toThrow(/one 128-hex signature per ring member/);
  });

  test('a replacement that is present but undefined counts as not given', async () => {
    const none = new CryptoNote({ generateKeyDerivation: undefined, underivePublicKey: undefined });
    expect(await none.generateKeyDerivation(txKeys.publicKey, wallet.view.privateKey)).toBe(
      await crypto.generateKeyDerivation(txKeys.publicKey, wallet.view.privateKey),
    );
  });
});
