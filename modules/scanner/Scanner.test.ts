/*
 * Holds the scanning module to three references: recorded known answers, the hash and key
 * derivations of lib/crypto, and the exact text of its refusals. The vectors are parsed while the
 * file loads, whereas the one scanner shared by the tests exists only after the asynchronous load
 * in beforeAll, so it can be used inside test bodies but not while the suites are being declared.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { CryptoNote, cnFastHash } from '../../lib/crypto';
import { PRIMITIVE_VECTORS } from '../../lib/crypto/vectors';
import { loadScanner } from './node';
import { ScannerError, type Scanner } from './Scanner';

// The lines of the known-answer file that the crypto hooks do not reach (`npm run vectors -- FILE --module`
// runs the others through the module): the point map, and the public key and derivation lines again straight on the module.
const VECTORS = readFileSync(PRIMITIVE_VECTORS, 'utf8')
  .split('\n')
  .map((l) => l.trim().split(' '))
  .filter((t) => t.length > 1);

let scanner: Scanner;
beforeAll(async () => {
  scanner = await loadScanner();
});

describe('the scanning module on the known answers', () => {
  it.each(['hash_to_point', 'hash_to_ec', 'secret_key_to_public_key', 'generate_key_derivation'])('%s', (type) => {
    const lines = VECTORS.filter((t) => t[0] === type);
    // Without this floor, a type missing from the vector file would leave the loop empty and the
    // test would pass.
    expect(lines.length).toBeGreaterThan(100);
    // Columns shift with the type: the point maps give input then answer, while the other two put
    // a true/false flag after their inputs (one or two), with the answer following only a true
    // flag.
    for (const [, a, b, c, d] of lines) {
      const ctx = `${type} ${a}`;
      if (type === 'hash_to_point') expect(scanner.hashToPoint(a!), ctx).toBe(b);
      if (type === 'hash_to_ec') expect(scanner.hashToEc(a!), ctx).toBe(b);
      if (type === 'secret_key_to_public_key') {
        if (b === 'true') expect(scanner.secretKeyToPublicKey(a!), ctx).toBe(c);
        else expect(() => scanner.secretKeyToPublicKey(a!), ctx).toThrow(ScannerError);
      }
      if (type === 'generate_key_derivation') {
        if (c === 'true') expect(scanner.generateKeyDerivation(a!, b!), ctx).toBe(d);
        else expect(() => scanner.generateKeyDerivation(a!, b!), ctx).toThrow(/transactionPublicKey/);
      }
    }
  });

  it('hashes inputs across the 136-byte block boundary as Keccak-256 does', () => {
    // At 135 bytes the padding still fits in the block; at 136 it needs a block of its own. 271
    // and 272 repeat this one block later.
    for (const n of [0, 1, 135, 136, 137, 271, 272, 500]) {
      const data = Array.from({ length: n }, (_, i) => ((i * 37) & 255).toString(16).padStart(2, '0')).join('');
      expect(scanner.cnFastHash(data)).toBe(cnFastHash(data));
    }
  });
});

describe('refusals', () => {
  it('names the field, never the value, of bad input', () => {
    // The length is a correct 64, so only the final character can cause the refusal.
    const secret = '1'.repeat(63) + 'z';
    expect(() => scanner.generateKeyDerivation('00'.repeat(32), secret)).toThrow(
      'privateViewKey: expected 64 hex characters',
    );
    try {
      scanner.deriveSecretKey('00'.repeat(32), 0, 'ff'.repeat(32));
    } catch (e) {
      expect((e as Error).message).toBe('privateKey: not a reduced scalar (must be below the group order)');
      expect((e as Error).message).not.toContain('ff'.repeat(8));
    }
    expect(() => scanner.derivePublicKey('00'.repeat(32), -1, '00'.repeat(32))).toThrow(/outputIndex/);
    expect(() => scanner.derivePublicKey('00'.repeat(32), 0, 'ff'.repeat(32))).toThrow(
      'publicKey: not a valid ed25519 point',
    );
  });

  it('takes output indexes beyond 2^32 as the crypto component does', async () => {
    const cn = new CryptoNote();
    const d = cn.hashToScalar('05');
    const b = cn.privateKeyToPublicKey(cn.hashToScalar('06'));
    // As a varint, 127 is the last index to fit one byte and 128 takes two; 2^32 + 5 would become
    // 5 if cut to 32 bits.
    for (const i of [0, 127, 128, 2 ** 31, 2 ** 32 + 5, Number.MAX_SAFE_INTEGER]) {
      expect(scanner.derivePublicKey(d, i, b)).toBe(await cn.derivePublicKey(d, i, b));
      expect(scanner.deriveSecretKey(d, i, cn.hashToScalar('06'))).toBe(
        await cn.deriveSecretKey(d, i, cn.hashToScalar('06')),
      );
    }
  });
});
