/*
 * Exercises wallet encryption and decryption from end to end: the byte form, its JSON text form,
 * opening from a file, and the swappable crypto platform beneath them. Several tests read the
 * output with node:crypto or rebuild it with JSON, so agreement does not rest on the code under
 * test alone. Installed platforms are module-wide state: a test installs one before it encrypts,
 * and the hook after each test clears it. Wrapped platforms count calls, hold a derivation back,
 * fail on a chosen piece or keep references to keys and plaintext, which makes order and wiping
 * observable.
 */
import { createDecipheriv, pbkdf2Sync } from 'node:crypto';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { IS_A_WALLET_IDENTIFIER, IS_CORRECT_PASSWORD_IDENTIFIER, PBKDF2_ITERATIONS } from './Constants';
import { MemoryFileSystem } from './FileSystem';
import { openWallet } from './OpenWallet';
import { type PlatformCrypto, getPlatformCrypto, setPlatformCrypto, webCryptoPlatform } from './PlatformCrypto';
import {
  ENCRYPTED_WALLET_HEADER_LENGTH,
  beginWalletDecryption,
  bufferTextToBytes,
  bytesToBufferText,
  decryptWalletFromBuffer,
  decryptWalletFromString,
  encryptWalletToBuffer,
  encryptWalletToString,
} from './WalletEncryption';
import { WalletErrorCode } from './WalletError';

/**
 * The umlauts, Chinese characters and check mark take more than one UTF-8 byte each, so a mix-up
 * of character count and byte count would show up in the round trips.
 */
const DOCUMENT = JSON.stringify({ subWallets: { note: 'Grüße, 財布 ✓' }, walletFileFormatVersion: 0 });

/** WebCrypto with one PBKDF2 round, for tests that need many encryptions; the layout is unchanged. */
const quickPlatform: PlatformCrypto = {
  ...webCryptoPlatform,
  // The requested count is dropped for encryption and decryption alike, so the two still agree.
  // Anything that derives a key independently for such data must use one round too.
  pbkdf2Sha256: (password, salt, _iterations, keyLength) =>
    webCryptoPlatform.pbkdf2Sha256(password, salt, 1, keyLength),
};

/** The quick platform, keeping every key it derives so a test can see which were wiped. */
function keepingKeys(): Uint8Array[] {
  // The array holds the very objects handed to the code under test, not copies. A key overwritten
  // in place later therefore reads as zeros here.
  const keys: Uint8Array[] = [];
  setPlatformCrypto({
    ...quickPlatform,
    pbkdf2Sha256: async (p, s, i, n) => {
      const key = await quickPlatform.pbkdf2Sha256(p, s, i, n);
      keys.push(key);
      return key;
    },
  });
  return keys;
}
/**
 * A key that was never derived does not count as wiped.
 */
const wiped = (key: Uint8Array | undefined) => key !== undefined && key.every((b) => b === 0);

// Without this, a one-round or failing platform would carry over into the next test, and tests
// that install none expect the full PBKDF2_ITERATIONS.
afterEach(() => setPlatformCrypto(undefined));

describe('byte form', () => {
  test('is signature, salt, then AES-128-CBC of marker + document under PBKDF2-SHA256 (checked with node:crypto)', async () => {
    const bytes = await encryptWalletToBuffer(DOCUMENT, 'pässword');
    // The length is pinned because the size arithmetic in later tests uses 26 as a literal.
    expect(IS_CORRECT_PASSWORD_IDENTIFIER).toHaveLength(26);
    expect(new TextDecoder().decode(IS_CORRECT_PASSWORD_IDENTIFIER)).toBe('quillbox-password-check-v0');
    expect(bytes.subarray(0, 64)).toEqual(IS_A_WALLET_IDENTIFIER);

    // Bytes 64 to 79 serve twice: as the PBKDF2 salt and as the CBC initialisation vector. The
    // ciphertext starts at byte 80.
    const salt = bytes.subarray(64, 80);
    const key = pbkdf2Sync(Buffer.from('pässword', 'utf8'), salt, PBKDF2_ITERATIONS, 16, 'sha256');
    const decipher = createDecipheriv('aes-128-cbc', key, salt);
    const plain = Buffer.concat([decipher.update(bytes.subarray(80)), decipher.final()]);
    expect(plain.subarray(0, 26)).toEqual(Buffer.from(IS_CORRECT_PASSWORD_IDENTIFIER));
    expect(plain.subarray(26).toString('utf8')).toBe(DOCUMENT);

    expect(await decryptWalletFromBuffer(bytes, 'pässword')).toEqual([DOCUMENT, undefined]);
  });

  test('an empty password is a password like any other', async () => {
    const bytes = await encryptWalletToBuffer(DOCUMENT, '');
    expect(await decryptWalletFromBuffer(bytes, '')).toEqual([DOCUMENT, undefined]);
    // A single space must not open a wallet made with the empty password, so passwords are not
    // trimmed.
    expect((await decryptWalletFromBuffer(bytes, ' '))[1]?.errorCode).toBe(WalletErrorCode.WRONG_PASSWORD);
  });

  test('a new salt every time; both decrypt to the same text', async () => {
    setPlatformCrypto(quickPlatform);
    const a = await encryptWalletToBuffer(DOCUMENT, 'pw');
    const b = await encryptWalletToBuffer(DOCUMENT, 'pw');
    expect(a.subarray(64, 80)).not.toEqual(b.subarray(64, 80));
    expect(a).not.toEqual(b);
    expect((await decryptWalletFromBuffer(a, 'pw'))[0]).toBe(DOCUMENT);
    expect((await decryptWalletFromBuffer(b, 'pw'))[0]).toBe(DOCUMENT);
  });

  test('documents of every length modulo the block size come back whole from both forms', async () => {
    setPlatformCrypto(quickPlatform);
    // Lengths 0 to 39 make plaintexts of 26 to 65 bytes, which meets every remainder modulo 16 at
    // least twice. Length 5 gives 31 bytes, padded to 32, so 112 in all; length 6 gives exactly 32
    // bytes, gains a full padding block and makes 128.
    for (let length = 0; length < 40; length++) {
      const document = 'x'.repeat(length);
      const bytes = await encryptWalletToBuffer(document, 'pw');
      // Signature, salt, and the marker plus document padded to whole blocks (a full block when it fills the last).
      expect(bytes.length).toBe(80 + (Math.floor((26 + length) / 16) + 1) * 16);
      expect(await decryptWalletFromBuffer(bytes, 'pw')).toEqual([document, undefined]);
      const text = await encryptWalletToString(document, 'pw');
      // The two forms come from separate encryptions with different salts, so the text cannot be
      // compared with the bytes above. It is compared with a fresh rendering of its own data
      // instead, which also rules out extra whitespace.
      expect(text).toBe(JSON.stringify({ type: 'Buffer', data: [...bufferTextToBytes(text)] }));
      expect(await decryptWalletFromString(text, 'pw')).toEqual([document, undefined]);
    }
  });

  // The rows go from no signature to a full one. Once all 64 signature bytes match, whatever
  // follows is reported as WRONG_PASSWORD: nothing at all, 53 bytes (a 16-byte salt and 37 bytes,
  // not whole blocks), or a salt with four whole blocks. Salt and password are fixed, so the last
  // row gives the same result on every run.
  test.each([
    ['empty data', () => new Uint8Array(0), WalletErrorCode.NOT_A_WALLET_FILE],
    ['63 bytes of the signature', () => IS_A_WALLET_IDENTIFIER.slice(0, 63), WalletErrorCode.NOT_A_WALLET_FILE],
    ['another file', () => new TextEncoder().encode('x'.repeat(200)), WalletErrorCode.NOT_A_WALLET_FILE],
    ['the signature alone', () => IS_A_WALLET_IDENTIFIER.slice(), WalletErrorCode.WRONG_PASSWORD],
    [
      'the signature plus garbage',
      () => Uint8Array.from([...IS_A_WALLET_IDENTIFIER, ...new Array<number>(53).fill(7)]),
      WalletErrorCode.WRONG_PASSWORD,
    ],
    [
      'the signature plus a salt and whole blocks of garbage',
      () => Uint8Array.from([...IS_A_WALLET_IDENTIFIER, ...new Array<number>(16 + 64).fill(7)]),
      WalletErrorCode.WRONG_PASSWORD,
    ],
  ])('%s is refused', async (_name, data, code) => {
    setPlatformCrypto(quickPlatform);
    const [text, error] = await decryptWalletFromBuffer(data(), 'pw');
    // A refusal is returned as a pair with empty text, not thrown.
    expect(text).toBe('');
    expect(error?.errorCode).toBe(code);
  });

  test('a wrong password is WRONG_PASSWORD, also when the last block passes the padding check', async () => {
    setPlatformCrypto(quickPlatform);
    const bytes = await encryptWalletToBuffer(DOCUMENT, 'right');
    // Bad padding makes the cipher call itself fail, while padding that passes by chance leaves
    // garbage that only the marker check can refuse. Callers must get the same code for both.
    const seen = new Set<string>();
    // About one wrong key in 256 leaves valid PKCS#7 padding; look until both kinds of failure were met.
    for (let i = 0; seen.size < 2 && i < 5000; i++) {
      const password = `wrong ${i}`;
      // Repeats the derivation that decryption will do for this password, so the kind of failure
      // is known before the wallet code runs.
      const key = await quickPlatform.pbkdf2Sha256(new TextEncoder().encode(password), bytes.subarray(64, 80), 1, 16);
      const padded = await quickPlatform.aesCbcDecrypt(key, bytes.subarray(64, 80), bytes.subarray(80)).then(
        () => 'padding passes',
        () => 'padding fails',
      );
      // The wallet code runs once per kind of failure; the other candidates cost only one
      // derivation and one cipher call.
      if (seen.has(padded)) continue;
      seen.add(padded);
      const [text, error] = await decryptWalletFromBuffer(bytes, password);
      expect([text, error?.errorCode]).toEqual(['', WalletErrorCode.WRONG_PASSWORD]);
    }
    // With 5000 tries, the chance of never meeting valid padding is about (255/256)^5000, a few in
    // a billion.
    expect(seen).toEqual(new Set(['padding passes', 'padding fails']));
  });

  test('the right password over bytes that are not UTF-8 is WALLET_FILE_CORRUPTED', async () => {
    setPlatformCrypto(quickPlatform);
    // The wallet is put together by hand because the encryption functions take text and could not
    // produce invalid UTF-8.
    const salt = new Uint8Array(16).fill(3);
    const key = await quickPlatform.pbkdf2Sha256(new TextEncoder().encode('pw'), salt, 1, 16);
    // The marker is intact, so the password is accepted first. After it come an opening brace, the
    // bytes 0xff and 0xfe, which never occur in UTF-8, and a closing brace.
    const plain = Uint8Array.from([...IS_CORRECT_PASSWORD_IDENTIFIER, 0x7b, 0xff, 0xfe, 0x7d]);
    const cipher = await quickPlatform.aesCbcEncrypt(key, salt, plain);
    const data = Uint8Array.from([...IS_A_WALLET_IDENTIFIER, ...salt, ...cipher]);
    expect((await decryptWalletFromBuffer(data, 'pw'))[1]?.errorCode).toBe(WalletErrorCode.WALLET_FILE_CORRUPTED);
  });
});

describe('text form', () => {
  test('is the JSON of {"type":"Buffer","data":[...]} and round trips to the same bytes', async () => {
    setPlatformCrypto(quickPlatform);
    const text = await encryptWalletToString(DOCUMENT, 'pw');
    const parsed = JSON.parse(text) as { type: string; data: number[] };
    // The comparison is ordered: "type" has to come before "data".
    expect(Object.keys(parsed)).toEqual(['type', 'data']);
    expect(parsed.type).toBe('Buffer');
    expect(parsed.data.slice(0, 64)).toEqual([...IS_A_WALLET_IDENTIFIER]);
    expect(bytesToBufferText(Uint8Array.from(parsed.data))).toBe(text);
    expect(await decryptWalletFromString(text, 'pw')).toEqual([DOCUMENT, undefined]);
    expect((await decryptWalletFromString(text, 'nope'))[1]?.errorCode).toBe(WalletErrorCode.WRONG_PASSWORD);
  });

  test('renders and reads exactly what JSON gives, for every byte value and odd and even lengths', () => {
    // Length 0 covers the empty list, and the others sit around 256 and just past 4096.
    for (const length of [0, 1, 2, 3, 255, 256, 257, 4097]) {
      // Since 167 is odd, 256 consecutive indexes give each byte value exactly once. The shifted
      // term moves the pattern on by one per run: index 0 gives 0, index 1 gives 167, index 2
      // gives 78, and index 256 gives 1 instead of 0 again.
      const data = Uint8Array.from({ length }, (_, i) => (i * 167 + (i >> 8)) & 255);
      const text = bytesToBufferText(data);
      expect(text).toBe(JSON.stringify({ type: 'Buffer', data: [...data] }));
      expect(bufferTextToBytes(text)).toEqual(data);
    }
  });

  test('other valid JSON spellings are read too; only "data" counts', async () => {
    setPlatformCrypto(quickPlatform);
    const bytes = await encryptWalletToBuffer(DOCUMENT, 'pw');
    // Reversed keys and indentation depart from the canonical start, so the reader has to cope
    // without finding the data at a fixed position.
    const spaced = JSON.stringify({ data: [...bytes], type: 'Buffer' }, null, 2);
    expect(await decryptWalletFromString(spaced, 'pw')).toEqual([DOCUMENT, undefined]);
    // A canonical start whose "data" is replaced later: the salt read early must not be trusted.
    const other = await encryptWalletToBuffer(DOCUMENT, 'pw');
    // When a key is repeated, JSON.parse keeps the last value, so the second array is the wallet.
    // Both arrays open with the same password but have different salts, so a key derived from the
    // first salt would not decrypt the second.
    const tricky = `{"type":"Buffer","data":[${[...bytes].join(',')}],"data":[${[...other].join(',')}]}`;
    expect(await decryptWalletFromString(tricky, 'pw')).toEqual([DOCUMENT, undefined]);
    // Decrypting alone cannot tell which array was used, as both hold the same document; this
    // check can.
    expect(bufferTextToBytes(tricky)).toEqual(other);
  });

  // Text that is not a well-formed byte list rejects, unlike a well-formed list that is no wallet,
  // which resolves to an error pair. The leading zero is invalid JSON, where JSON.parse throws a
  // SyntaxError, yet callers are promised a TypeError there as well.
  test.each([
    ['not JSON', 'not json at all'],
    ['no data', '{"type":"Buffer"}'],
    ['data not an array', '{"type":"Buffer","data":"abc"}'],
    ['a value above 255', '{"type":"Buffer","data":[1,256]}'],
    ['a fraction', '{"type":"Buffer","data":[1,2.5]}'],
    ['a leading zero', '{"type":"Buffer","data":[01]}'],
    ['null', 'null'],
  ])('text that is %s throws', async (_name, text) => {
    await expect(decryptWalletFromString(text, 'pw')).rejects.toThrow(TypeError);
  });

  test('a text form of something that is no wallet is NOT_A_WALLET_FILE', async () => {
    expect((await decryptWalletFromString('{"type":"Buffer","data":[1,2,3]}', 'pw'))[1]?.errorCode).toBe(
      WalletErrorCode.NOT_A_WALLET_FILE,
    );
  });
});

describe('documents longer than one cipher call', () => {
  /** Marker and document as node:crypto reads them back from the byte form (one PBKDF2 round, as quickPlatform). */
  function openWithNode(bytes: Uint8Array, password: string): string {
    const salt = bytes.subarray(64, 80);
    const key = pbkdf2Sync(Buffer.from(password, 'utf8'), salt, 1, 16, 'sha256');
    // Node decrypts everything as one CBC stream. If a piece were not chained to the last
    // ciphertext block of the piece before it, the first block after the joint would come out
    // garbled.
    const decipher = createDecipheriv('aes-128-cbc', key, salt);
    return Buffer.concat([decipher.update(bytes.subarray(80)), decipher.final()]).toString('utf8');
  }

  // The encrypter is an optional part of the platform. Taking it out forces the path that calls
  // aesCbcEncrypt for each piece.
  const { aesCbcEncrypter: _, ...oneCallPerPiece } = quickPlatform;
  // The ciphertext is made in pieces of 64 KiB, then 128 KiB and so on up to 512 KiB: lengths that put the end of
  // the plaintext (26 marker bytes and the document) just before, on and after piece ends, and over many pieces.
  const piece = 64 * 1024;
  // With the 26 marker bytes added, the first three plaintexts are 65535, 65536 and 65537 bytes
  // long, around the end of the first piece. The next ends exactly where the second piece does (64
  // + 128 KiB), and the one after it runs 16 bytes further, a single block into the third.
  const lengths = [piece - 27, piece - 26, piece - 25, 3 * piece - 26, 3 * piece - 10, 3_000_000];

  test.each([
    ['the platform encrypts under one key set-up', quickPlatform],
    ['the platform encrypts each piece on its own', oneCallPerPiece],
  ])('give one AES-CBC of the whole plaintext, in both forms, when %s', async (_name, platform) => {
    setPlatformCrypto(platform);
    for (const length of lengths) {
      // The repeat count is truncated to an integer, so one extra repetition guarantees enough
      // characters before the slice: length 65509 gives 4095 repetitions, or 65520 characters.
      const document = '0123456789abcdef'.repeat(length / 16 + 1).slice(0, length);
      const bytes = await encryptWalletToBuffer(document, 'pw');
      expect(bytes.length, `length ${length}`).toBe(80 + (Math.floor((26 + length) / 16) + 1) * 16);
      expect(openWithNode(bytes, 'pw')).toBe(new TextDecoder().decode(IS_CORRECT_PASSWORD_IDENTIFIER) + document);

      const text = await encryptWalletToString(document, 'pw');
      const data = bufferTextToBytes(text);
      // Node's Buffer serialises itself as this same type and data object, so the text must match
      // what Node would write.
      expect(text).toBe(JSON.stringify(Buffer.from(data)));
      expect(openWithNode(data, 'pw')).toBe(new TextDecoder().decode(IS_CORRECT_PASSWORD_IDENTIFIER) + document);
    }
  });

  test('a piece the platform fails to encrypt fails the whole encryption', async () => {
    setPlatformCrypto({
      ...quickPlatform,
      aesCbcEncrypter: async (key) => {
        const encrypt = await webCryptoPlatform.aesCbcEncrypter!(key);
        // The counter belongs to one encrypter, so each of the two encryptions below fails on its
        // own third piece.
        let calls = 0;
        return (iv, plaintext) => (++calls === 3 ? Promise.reject(new Error('cipher gone')) : encrypt(iv, plaintext));
      },
    });
    await expect(encryptWalletToString('x'.repeat(1_000_000), 'pw')).rejects.toThrow('cipher gone');
    await expect(encryptWalletToBuffer('x'.repeat(1_000_000), 'pw')).rejects.toThrow('cipher gone');
  });

  test('the text is made by the installed ASCII-to-string step, once', async () => {
    const seen: number[] = [];
    setPlatformCrypto({
      ...quickPlatform,
      // Latin-1 turns each byte into one character, so the recorded length can be compared with
      // the length of the text.
      asciiToString: (ascii) => (seen.push(ascii.length), Buffer.from(ascii).toString('latin1')),
    });
    const text = await encryptWalletToString(DOCUMENT, 'pw');
    expect(seen).toEqual([text.length]);
    expect(await decryptWalletFromString(text, 'pw')).toEqual([DOCUMENT, undefined]);
  });

  /**
   * A platform that readies its strings, logging what it is asked and keeping the plaintext pieces it is given;
   * its cipher fails on the `failAt`th piece.
   */
  function watchedPlatform(failAt = 0): { log: string[]; plaintexts: Uint8Array[] } {
    const log: string[] = [];
    const plaintexts: Uint8Array[] = [];
    setPlatformCrypto({
      ...quickPlatform,
      aesCbcEncrypter: async (key) => {
        const encrypt = await webCryptoPlatform.aesCbcEncrypter!(key);
        return (iv, plaintext) => {
          // Keeps the view itself, so wiping done after the cipher call is visible to the test.
          plaintexts.push(plaintext);
          // The count is at least 1 here, so the default of 0 never fails a piece.
          return plaintexts.length === failAt ? Promise.reject(new Error('cipher gone')) : encrypt(iv, plaintext);
        };
      },
      prepareAsciiString: (maxLength) => {
        log.push(`prepare ${maxLength}`);
        return {
          make: (ascii) => (log.push(`make ${ascii.length}`), Buffer.from(ascii).toString('latin1')),
          release: () => log.push('release'),
        };
      },
    });
    return { log, plaintexts };
  }

  test('a platform that readies the string is asked once, early enough and for enough characters', async () => {
    const { log } = watchedPlatform();
    const document = 'x'.repeat(1_000_000);
    const text = await encryptWalletToString(document, 'pw');
    // Exactly two entries means the string was made and no release followed: a readied string ends
    // in either make or release, not both.
    expect(log).toHaveLength(2);
    const [prepared, made] = log.map((line) => Number(line.split(' ')[1]));
    expect(log[1]).toBe(`make ${text.length}`);
    // The request is made before the ciphertext is known, and a byte takes one to three digits, so
    // it can only be an upper bound.
    expect(prepared).toBeGreaterThanOrEqual(made!);
    expect(await decryptWalletFromString(text, 'pw')).toEqual([document, undefined]);
  });

  test.each([
    ['the key derivation fails', 0],
    ['a piece fails to encrypt', 3],
  ])('when %s, what was readied for the string is released, not made', async (_name, failAt) => {
    const { log } = watchedPlatform(failAt);
    // Builds on the watched platform already installed, so the log keeps recording while only the
    // key derivation is replaced.
    if (failAt === 0) {
      const platform = getPlatformCrypto();
      setPlatformCrypto({ ...platform, pbkdf2Sha256: () => Promise.reject(new Error('no key')) });
    }
    await expect(encryptWalletToString('x'.repeat(1_000_000), 'pw')).rejects.toThrow(
      failAt === 0 ? 'no key' : 'cipher gone',
    );
    expect(log.map((line) => line.split(' ')[0])).toEqual(['prepare', 'release']);
  });

  test.each([
    ['succeeds', 0],
    ['fails halfway', 3],
  ])('no byte of the document is left in the plaintext when the encryption %s', async (_name, failAt) => {
    const { plaintexts } = watchedPlatform(failAt);
    // Not awaited here, so the same call can be checked for success or for failure below.
    const encrypting = encryptWalletToBuffer('x'.repeat(1_000_000), 'pw');
    if (failAt === 0) await encrypting;
    else await expect(encrypting).rejects.toThrow('cipher gone');
    // Makes sure the run really used several pieces. The check that follows covers the whole
    // underlying buffer, including bytes outside the first piece.
    expect(plaintexts.length).toBeGreaterThanOrEqual(3);
    // The pieces are views of one plaintext buffer.
    expect(new Uint8Array(plaintexts[0]!.buffer).every((b) => b === 0)).toBe(true);
  });
});

describe('openWallet', () => {
  test('reads and decrypts the file; a missing one is FILENAME_NON_EXISTENT with the failure text', async () => {
    setPlatformCrypto(quickPlatform);
    const files = new MemoryFileSystem();
    await files.writeFile('w.wallet', await encryptWalletToBuffer(DOCUMENT, 'pw'));
    expect(await openWallet('w.wallet', 'pw', files)).toEqual([DOCUMENT, undefined]);
    expect((await openWallet('w.wallet', 'bad', files))[1]?.errorCode).toBe(WalletErrorCode.WRONG_PASSWORD);

    const [text, error] = await openWallet('missing.wallet', 'pw', files);
    expect(text).toBe('');
    expect(error?.errorCode).toBe(WalletErrorCode.FILENAME_NON_EXISTENT);
    expect(error?.toString()).toContain('missing.wallet');
  });
});

describe('platform crypto', () => {
  test('an installed implementation is used for the key, the cipher and the salt', async () => {
    const calls: string[] = [];
    // Leaves out the optional members, so these four functions have to be enough. The derivation
    // logs the count it was asked for but runs one round to stay quick.
    setPlatformCrypto({
      randomBytes: (n) => (calls.push('random'), new Uint8Array(n).fill(9)),
      pbkdf2Sha256: (p, s, i, n) => (calls.push(`pbkdf2 ${i}`), webCryptoPlatform.pbkdf2Sha256(p, s, 1, n)),
      aesCbcEncrypt: (k, iv, d) => (calls.push('encrypt'), webCryptoPlatform.aesCbcEncrypt(k, iv, d)),
      aesCbcDecrypt: (k, iv, d) => (calls.push('decrypt'), webCryptoPlatform.aesCbcDecrypt(k, iv, d)),
    });
    const bytes = await encryptWalletToBuffer(DOCUMENT, 'pw');
    expect(bytes.subarray(64, 80)).toEqual(new Uint8Array(16).fill(9));
    expect((await decryptWalletFromBuffer(bytes, 'pw'))[0]).toBe(DOCUMENT);
    // Decryption asks for no random bytes, because it takes the salt from the wallet.
    expect(calls).toEqual([
      'random',
      `pbkdf2 ${PBKDF2_ITERATIONS}`,
      'encrypt',
      `pbkdf2 ${PBKDF2_ITERATIONS}`,
      'decrypt',
    ]);
  });

  test('random bytes beyond one getRandomValues call are all filled', () => {
    // One getRandomValues call accepts at most 65536 bytes, so this size needs several. If only
    // the first were made, the tail checked below would still be zeros.
    const bytes = webCryptoPlatform.randomBytes(200_000);
    expect(bytes.subarray(190_000).some((b) => b !== 0)).toBe(true);
  });
});

describe('decryption begun from the first bytes', () => {
  // The derived column counts PBKDF2 runs during decryption only. Another salt costs a second run
  // because the early key does not fit the wallet. First bytes that are too short or lack the
  // signature start nothing early, so the single run happens once the whole data arrives.
  test.each([
    { name: 'the same wallet', header: 'same', password: 'pw', derived: 1, result: DOCUMENT },
    { name: 'another salt', header: 'other', password: 'pw', derived: 2, result: DOCUMENT },
    { name: 'a wrong password', header: 'same', password: 'nope', derived: 1, result: WalletErrorCode.WRONG_PASSWORD },
    { name: 'first bytes that are no wallet', header: 'zeros', password: 'pw', derived: 1, result: DOCUMENT },
    { name: 'too few first bytes', header: 'short', password: 'pw', derived: 1, result: DOCUMENT },
  ])('$name: the answer the whole bytes give, every key wiped', async ({ header, password, derived, result }) => {
    const keys = keepingKeys();
    const data = await encryptWalletToBuffer(DOCUMENT, 'pw');
    const other = await encryptWalletToBuffer(DOCUMENT, 'pw');
    // Drops the two keys from the encryptions above. The array is emptied in place because the
    // installed platform goes on pushing to this same object.
    keys.length = 0;
    const first = {
      same: data.slice(0, ENCRYPTED_WALLET_HEADER_LENGTH),
      other: other.slice(0, ENCRYPTED_WALLET_HEADER_LENGTH),
      zeros: new Uint8Array(ENCRYPTED_WALLET_HEADER_LENGTH),
      short: data.slice(0, ENCRYPTED_WALLET_HEADER_LENGTH - 1),
    }[header]!;

    const begun = beginWalletDecryption(first, password);
    const [text, error] = await begun.finish(data);
    // Tells the rows apart by type, which needs error codes that are not strings.
    expect(typeof result === 'string' ? text : error?.errorCode).toBe(result);
    expect(keys).toHaveLength(derived);
    expect(keys.every(wiped)).toBe(true);
  });

  test('the derivation starts at once; a cancel or a refused wallet wipes its key', async () => {
    const keys = keepingKeys();
    const data = await encryptWalletToBuffer(DOCUMENT, 'pw');
    keys.length = 0;
    const header = data.slice(0, ENCRYPTED_WALLET_HEADER_LENGTH);

    // A derivation that has begun still delivers its key after the cancel, so that key has to be
    // wiped when it arrives.
    beginWalletDecryption(header, 'pw').cancel();
    const refused = beginWalletDecryption(header, 'pw');
    // Both keys turn up before finish is called on either, which shows that beginning alone starts
    // the work.
    await vi.waitFor(() => expect(keys).toHaveLength(2));
    expect((await refused.finish(new Uint8Array(10)))[1]?.errorCode).toBe(WalletErrorCode.NOT_A_WALLET_FILE);
    await vi.waitFor(() => expect(keys.every(wiped)).toBe(true));
  });

  test('the text form begins from its first bytes too; one cut short still wipes that key', async () => {
    const keys = keepingKeys();
    const data = await encryptWalletToBuffer(DOCUMENT, 'pw');
    keys.length = 0;
    // Whole blocks but one byte missing: refused before any key is asked for.
    const cut = bytesToBufferText(data.subarray(0, data.length - 1));
    expect((await decryptWalletFromString(cut, 'pw'))[1]?.errorCode).toBe(WalletErrorCode.WRONG_PASSWORD);
    expect(await decryptWalletFromString(bytesToBufferText(data), 'pw')).toEqual([DOCUMENT, undefined]);
    // One key was begun early for the cut text and one for the whole text. A third would mean the
    // early key had not been reused.
    expect(keys).toHaveLength(2);
    await vi.waitFor(() => expect(keys.every(wiped)).toBe(true));
  });
});

describe('a document made while the key is derived', () => {
  test('is made after the derivation began; the length is told before the key exists, and is the length given', async () => {
    const events: string[] = [];
    let keyReady: () => void = () => undefined;
    // The executor runs synchronously, so keyReady is already the real resolver when the test
    // calls it.
    const gate = new Promise<void>((resolve) => (keyReady = resolve));
    setPlatformCrypto({
      ...quickPlatform,
      pbkdf2Sha256: async (p, s, i, n) => {
        events.push('derive');
        await gate;
        return quickPlatform.pbkdf2Sha256(p, s, i, n);
      },
    });
    // No length can be -1, so the comparison at the end fails if the callback never ran.
    let told = -1;
    const encrypting = encryptWalletToBuffer(
      () => {
        events.push('document');
        return DOCUMENT;
      },
      'pw',
      (length) => {
        events.push('length');
        told = length;
      },
    );
    // The gate is still closed, so both callbacks must have run without the key. That is possible
    // because the size depends only on the document: 80 bytes plus the padded marker and text.
    // Code that awaited the key first would time out here.
    await vi.waitFor(() => expect(events).toEqual(['derive', 'document', 'length']));
    keyReady();
    const bytes = await encrypting;
    expect(bytes.length).toBe(told);
    expect(await decryptWalletFromBuffer(bytes, 'pw')).toEqual([DOCUMENT, undefined]);
  });

  test.each([
    ['the document cannot be made', true],
    ['the one told the length refuses it', false],
  ])('fails with the error when %s, and wipes the key', async (_, documentFails) => {
    const keys = keepingKeys();
    // Serves as either callback: the one that makes the document or the one that is told its
    // length.
    const fail = () => {
      throw new Error('no room');
    };
    await expect(
      encryptWalletToBuffer(documentFails ? fail : () => DOCUMENT, 'pw', documentFails ? undefined : fail),
    ).rejects.toThrow('no room');
    // The derivation is already under way when the callback throws, so its key may arrive after
    // the rejection; hence the polling. Requiring exactly one key keeps the check from passing
    // before it exists.
    await vi.waitFor(() => expect(keys.length === 1 && wiped(keys[0])).toBe(true));
  });
});
