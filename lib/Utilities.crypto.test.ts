// The utilities that lean on the crypto component, run against the real component.
import { describe, expect, test, vi } from 'vitest';
import { Config, MergeConfig } from './Config';
import { ZERO_KEY } from './Constants';
import { CryptoUtils } from './CryptoUtils';
import {
  addressToKeys,
  generateKeyDerivation,
  generateKeyImage,
  generateKeyImagePrimitive,
  isValidMnemonic,
  isValidMnemonicWord,
  underivePublicKey,
} from './Utilities';

const crypto = CryptoUtils(new Config());
const SPEND = '5619c62aa4ad787274b1071598b6ecacf4f9dacca2fd11b0c80741b744400500';
/**
 * A 25-word seed encodes the spend key alone, so the view key has to be the one derived from it
 * for the seed to stand for this same address.
 */
const wallet = crypto.createAddressFromKeys(SPEND, crypto.privateSpendKeyToPrivateViewKey(SPEND));
const SEED = wallet.mnemonic!;
const words = SEED.split(' ');

// Known answers of the classic primitives.
const TX_PUBLIC_KEY = 'fdfd97d2ea9f1c25df773ff2c973d885653a3ee643157eb0ae2b6dd98f0b6984';
const VIEW_KEY = 'eb2bd1cf0c5e074f9dbf38ebbc99c316f54e21803048c687a3bb359f7a713b02';
const DERIVATION = '4e0bd2c41325a1b89a9f7413d4d05e0a5a4936f241dccc3c7d0c539ffe00ef67';
/**
 * Has the length and digits of a key, yet the primitives fail on it, which reaches a later failure
 * than malformed text such as 'zz'.
 */
const NOT_A_POINT = 'd875a37d7ffe687d74dcbcfb1d7b48812c49505e322a43568605b2219a8047b2';

describe('mnemonic checks', () => {
  test('isValidMnemonicWord matches the list exactly as written', () => {
    expect(['abbey', 'zoom', words[0]!].map(isValidMnemonicWord)).toEqual([true, true, true]);
    // The first three letters are enough for the checksum but not here, so 'abb' fails although
    // 'abbey' is listed. Case counts as well, whereas isValidMnemonic below accepts a whole seed
    // in upper case.
    expect(['Abbey', 'abb', 'abbeyx', '', ' abbey'].map(isValidMnemonicWord)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(() => isValidMnemonicWord(1 as unknown as string)).toThrow(/word/);
  });

  // A copy, so that the good seed stays intact for the other rows. The replacement differs in its
  // first three letters, the part the checksum compares, so only the checksum check can refuse it.
  const swapped = [...words];
  // Another word than the checksum word expects, still from the list.
  swapped[24] = words.slice(0, 24).find((w) => w.slice(0, 3) !== words[24]!.slice(0, 3))!;

  // Length is judged before the words, and the words before the checksum. A doubled or trailing
  // space adds an empty piece, making 26 instead of 25. The unknown-words row keeps 1 + 9 + 1 + 14
  // = 25 words to get past the length check, and its 'Zzz' is reported in lower case.
  test.each([
    ['a good seed', SEED, [true, '']],
    ['the seed in upper case', SEED.toUpperCase(), [true, '']],
    ['24 words', words.slice(0, 24).join(' '), [false, 'The mnemonic seed given is the wrong length.']],
    ['two spaces between two words', SEED.replace(' ', '  '), [false, 'The mnemonic seed given is the wrong length.']],
    ['a trailing space', SEED + ' ', [false, 'The mnemonic seed given is the wrong length.']],
    [
      'unknown words, listed in order',
      ['Zzz', ...words.slice(1, 10), 'abb', ...words.slice(11)].join(' '),
      [false, 'The following mnemonic words are not in the english word list: zzz, abb'],
    ],
    ['a wrong checksum word', swapped.join(' '), [false, 'Mnemonic checksum word is invalid']],
  ])('%s', (_name, seed, expected) => {
    expect(isValidMnemonic(seed)).toEqual(expected);
  });

  test('a non-string seed raises', () => {
    expect(() => isValidMnemonic(undefined as unknown as string)).toThrow(TypeError);
  });
});

describe('addressToKeys', () => {
  test('gives the public view and spend keys of the address', () => {
    // The view key comes first. Both are plain strings, so the compiler will not notice a caller
    // that takes them in the other order.
    expect(addressToKeys(wallet.address)).toEqual([wallet.view.publicKey, wallet.spend.publicKey]);
  });

  test('decodes an address of another prefix too (the validators judge prefixes)', () => {
    const other = MergeConfig({ addressPrefix: 350565 });
    const address = CryptoUtils(other).encodeAddress(wallet.view.publicKey, wallet.spend.publicKey);
    expect(addressToKeys(address, other)).toEqual([wallet.view.publicKey, wallet.spend.publicKey]);
    // Even with the default prefix in force the foreign address decodes, so a successful result
    // says nothing about which network it belongs to.
    expect(addressToKeys(address)).toEqual([wallet.view.publicKey, wallet.spend.publicKey]);
  });

  test('raises on an address that does not decode', () => {
    // An address ends in its checksum, so altering the last character is enough to make decoding
    // fail.
    expect(() => addressToKeys(wallet.address.slice(0, -1) + 'x')).toThrow();
  });
});

describe('key-derivation wrappers', () => {
  test('the component gives the known derivation, and the all-zero key when it fails', async () => {
    expect(await generateKeyDerivation(TX_PUBLIC_KEY, VIEW_KEY)).toBe(DERIVATION);
    // Component failures come back as a value, not an exception, so callers have to compare with
    // ZERO_KEY before using the result.
    expect(await generateKeyDerivation(NOT_A_POINT, VIEW_KEY)).toBe(ZERO_KEY);
    expect(await generateKeyDerivation('zz', VIEW_KEY)).toBe(ZERO_KEY);
  });

  test('underivePublicKey inverts the derivation of an output key', async () => {
    // The output key is the spend key shifted by an amount that depends on the derivation and the
    // output index. Taking that shift off at index 7 gives the spend key back; at index 8 it gives
    // some other key.
    const outputKey = await crypto.derivePublicKey(DERIVATION, 7, wallet.spend.publicKey);
    expect(await underivePublicKey(DERIVATION, 7, outputKey)).toBe(wallet.spend.publicKey);
    expect(await underivePublicKey(DERIVATION, 8, outputKey)).not.toBe(wallet.spend.publicKey);
    expect(await underivePublicKey(DERIVATION, 7, NOT_A_POINT)).toBe(ZERO_KEY);
  });

  test('hooks are used first and their failures are raised', async () => {
    // One hook is async and the other returns directly; both kinds must work. Their made-up
    // results could not come from the component, which proves the hook answered.
    const derivationHook = vi.fn(async () => 'ab'.repeat(32));
    const underiveHook = vi.fn(() => 'cd'.repeat(32));
    const config = MergeConfig({ generateKeyDerivation: derivationHook, underivePublicKey: underiveHook });
    expect(await generateKeyDerivation(TX_PUBLIC_KEY, VIEW_KEY, config)).toBe('ab'.repeat(32));
    expect(derivationHook).toHaveBeenCalledWith(TX_PUBLIC_KEY, VIEW_KEY);
    expect(await underivePublicKey(DERIVATION, 3, 'ef'.repeat(32), config)).toBe('cd'.repeat(32));
    expect(underiveHook).toHaveBeenCalledWith(DERIVATION, 3, 'ef'.repeat(32));

    // A failing hook is neither replaced by the component nor turned into ZERO_KEY. The second one
    // throws synchronously and must still surface as a rejected promise.
    const failing = MergeConfig({
      generateKeyDerivation: async () => {
        throw new Error('native failed');
      },
      underivePublicKey: () => {
        throw new Error('native failed too');
      },
    });
    await expect(generateKeyDerivation(TX_PUBLIC_KEY, VIEW_KEY, failing)).rejects.toThrow('native failed');
    await expect(underivePublicKey(DERIVATION, 0, NOT_A_POINT, failing)).rejects.toThrow('native failed too');
  });

  test('generateKeyImagePrimitive: component, all three hooks, and the component failing', async () => {
    // The expected values are built step by step: the output's private and public keys first, then
    // the key image from both. The wrapper returns the image first and the private key second.
    const expectedPrivate = await crypto.deriveSecretKey(DERIVATION, 2, SPEND);
    const expectedPublic = await crypto.derivePublicKey(DERIVATION, 2, wallet.spend.publicKey);
    const expectedImage = await crypto.generateKeyImage(expectedPublic, expectedPrivate);

    expect(await generateKeyImagePrimitive(wallet.spend.publicKey, SPEND, 2, DERIVATION)).toEqual([
      expectedImage,
      expectedPrivate,
    ]);

    const calls: string[] = [];
    // These hooks pass the work on to the real component, so the result must match the run without
    // hooks while the list records the order of the calls.
    const hooks = MergeConfig({
      derivePublicKey: async (d, i, k) => {
        calls.push('derivePublicKey');
        return crypto.derivePublicKey(d, i, k);
      },
      deriveSecretKey: async (d, i, k) => {
        calls.push('deriveSecretKey');
        return crypto.deriveSecretKey(d, i, k);
      },
      generateKeyImage: async (p, s) => {
        calls.push('generateKeyImage');
        return crypto.generateKeyImage(p, s);
      },
    });
    expect(await generateKeyImagePrimitive(wallet.spend.publicKey, SPEND, 2, DERIVATION, hooks)).toEqual([
      expectedImage,
      expectedPrivate,
    ]);
    expect(calls).toEqual(['derivePublicKey', 'deriveSecretKey', 'generateKeyImage']);

    // Only the last step fails here, and its error must come through even though both keys were
    // already derived.
    const broken = MergeConfig({
      ...hooks,
      generateKeyImage: () => {
        throw new Error('no key image');
      },
    });
    await expect(generateKeyImagePrimitive(wallet.spend.publicKey, SPEND, 2, DERIVATION, broken)).rejects.toThrow(
      'no key image',
    );

    // The bad public key spoils only part of the work, since the private key is derived without
    // it. Both results are still ZERO_KEY, so no private key is returned without its image.
    expect(await generateKeyImagePrimitive(NOT_A_POINT, SPEND, 2, DERIVATION)).toEqual([ZERO_KEY, ZERO_KEY]);
  });

  test('generateKeyImage derives, then makes the key image of that output', async () => {
    const viewKey = wallet.view.privateKey;
    // The derivation is made separately from the transaction public key and the private view key,
    // then fed to the primitive with the same output index, 5, so both routes must agree.
    const derivation = await crypto.generateKeyDerivation(TX_PUBLIC_KEY, viewKey);
    expect(await generateKeyImage(TX_PUBLIC_KEY, viewKey, wallet.spend.publicKey, SPEND, 5)).toEqual(
      await generateKeyImagePrimitive(wallet.spend.publicKey, SPEND, 5, derivation),
    );
  });
});
