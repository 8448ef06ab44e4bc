// The phone's wrapper of the hybrid object, run here on a stand-in built on the Node addon: the same core and the
// same bytes, with Nitro's habits copied where the wrapper depends on them (ArrayBuffers, the method's name in front
// of a refusal, a scan whose answer is a Promise). The JSI layer nitrogen generates is not run here.
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { CryptoNote, createTestRandom } from '../../lib/crypto';
import { makeProcessBlockOutputsBatch } from '../../services/NativeBridge';
import type { CoreBinding } from './core';
import { ADDON_PATH, buildNative } from './node';
import { brindleWalletModule, coreText, phoneBinding } from './phone';
import { engineScan, makeScanCase, type OwnedSummary } from './scanCases.testutil';
import type { Brindle } from './src/Brindle.nitro';

const cn = new CryptoNote();
const ZERO = '0'.repeat(64);

/** What the stand-in was handed, so a test can look at the caller's buffers after the call. */
interface Seen {
  /**
   * One entry per scan. `view` and `spend` look into the caller's own buffers and are not copies,
   * so wiping done after the call shows up here.
   */
  scans: { view: Uint8Array; spend: Uint8Array; threads: number }[];
}

/**
 * Dresses the addon as the hybrid object: ArrayBuffer arguments are viewed as bytes for the addon,
 * and byte answers go back as ArrayBuffers. `cores` is the core count this pretended phone
 * reports, and `seen` collects what the scans were given.
 */
function standIn(addon: CoreBinding, cores: number, seen: Seen): Brindle {
  const u8 = (b: ArrayBuffer) => new Uint8Array(b);
  // The `slice` yields a buffer of exactly the answer's length; the `buffer` of a view may extend
  // beyond the view itself.
  const ab = (a: Uint8Array) => a.slice().buffer;
  // Nitro raises a refusal during a call as "Brindle.<method>(...): <the core's text>".
  const nitro =
    <A extends unknown[], R>(name: string, f: (...args: A) => R) =>
    (...args: A): R => {
      try {
        return f(...args);
      } catch (e) {
        // Puts the method's name in front as Nitro does, so the tests can tell whether the wrapper
        // removes it again.
        throw new Error(`Brindle.${name}(...): ${(e as Error).message}`);
      }
    };
  const hybrid = {
    architecture: () => addon.architecture(),
    cores: () => cores,
    cnFastHash: nitro('cnFastHash', (d: ArrayBuffer) => ab(addon.cnFastHash(u8(d)))),
    hashToScalar: nitro('hashToScalar', (d: ArrayBuffer) => ab(addon.hashToScalar(u8(d)))),
    hashToPoint: nitro('hashToPoint', (h: ArrayBuffer) => ab(addon.hashToPoint(u8(h)))),
    hashToEc: nitro('hashToEc', (k: ArrayBuffer) => ab(addon.hashToEc(u8(k)))),
    checkKey: nitro('checkKey', (k: ArrayBuffer) => addon.checkKey(u8(k))),
    checkScalar: nitro('checkScalar', (s: ArrayBuffer) => addon.checkScalar(u8(s))),
    secretKeyToPublicKey: nitro('secretKeyToPublicKey', (k: ArrayBuffer) => ab(addon.secretKeyToPublicKey(u8(k)))),
    generateKeyDerivation: nitro('generateKeyDerivation', (r: ArrayBuffer, a: ArrayBuffer) =>
      ab(addon.generateKeyDerivation(u8(r), u8(a))),
    ),
    derivePublicKey: nitro('derivePublicKey', (d: ArrayBuffer, i: number, p: ArrayBuffer) =>
      ab(addon.derivePublicKey(u8(d), i, u8(p))),
    ),
    underivePublicKey: nitro('underivePublicKey', (d: ArrayBuffer, i: number, p: ArrayBuffer) =>
      ab(addon.underivePublicKey(u8(d), i, u8(p))),
    ),
    deriveSecretKey: nitro('deriveSecretKey', (d: ArrayBuffer, i: number, b: ArrayBuffer) =>
      ab(addon.deriveSecretKey(u8(d), i, u8(b))),
    ),
    generateKeyImage: nitro('generateKeyImage', (p: ArrayBuffer, x: ArrayBuffer) =>
      ab(addon.generateKeyImage(u8(p), u8(x))),
    ),
    generateRingSignatures: nitro(
      'generateRingSignatures',
      (m: ArrayBuffer, i: ArrayBuffer, keys: ArrayBuffer, x: ArrayBuffer, real: number, randoms?: ArrayBuffer) =>
        ab(addon.generateRingSignatures(u8(m), u8(i), u8(keys), u8(x), real, randoms && u8(randoms))),
    ),
    checkRingSignature: nitro('checkRingSignature', (m: ArrayBuffer, i: ArrayBuffer, k: ArrayBuffer, s: ArrayBuffer) =>
      addon.checkRingSignature(u8(m), u8(i), u8(k), u8(s)),
    ),
    // Left out of the `nitro` wrapper on purpose: a refused scan arrives as a rejection with the
    // core's bare text, without a method name in front.
    scanBlocks: (
      blocks: ArrayBuffer,
      view: ArrayBuffer,
      spend: ArrayBuffer,
      isView: boolean,
      coinbase: boolean,
      threads: number,
    ): Promise<ArrayBuffer> => {
      // As the hybrid object does: copies taken during the call, the scan answered later.
      const copies = [u8(blocks).slice(), u8(view).slice(), u8(spend).slice()] as const;
      // Recorded without `slice`, unlike the copies above. With copies here, the zeroing test
      // would look at bytes the caller never touches.
      seen.scans.push({ view: u8(view), spend: u8(spend), threads });
      // The scan starts from a timer, after this call has returned. By then the caller may have
      // wiped its buffers, so the addon must work from the copies.
      return new Promise((resolve, reject) =>
        setTimeout(() => {
          // An exception thrown inside a timer callback would not reach the promise, so it is
          // caught and turned into a rejection.
          try {
            resolve(ab(addon.scanBlocks(...copies, isView, coinbase, threads)));
          } catch (e) {
            reject(e as Error);
          }
        }, 1),
      );
    },
  };
  // The double cast turns off the type check against `Brindle`, so a method missing from the
  // object above shows up only when something calls it.
  return hybrid as unknown as Brindle;
}

let addon: CoreBinding;

beforeAll(() => {
  buildNative('addon');
  addon = createRequire(__filename)(ADDON_PATH) as CoreBinding;
}, 300_000);

describe('the phone wallet module over the hybrid object', () => {
  it('hands the engine exactly the outputs its own scan finds, through the app bridge, in batches', async () => {
    const seen: Seen = { scans: [] };
    // Reports 6 cores, a number the thread count of every recorded scan is compared with below.
    const module = brindleWalletModule(standIn(addon, 6, seen), createTestRandom());
    const batch = makeProcessBlockOutputsBatch(module)!;
    for (let seed = 1; seed <= 60; seed++) {
      const c = await makeScanCase(seed);
      const expected = await engineScan(c);
      const owned = await batch(
        c.blocks,
        c.keys.privateViewKey,
        c.keys.spendKeys.map(([a, b]) => [a, b]),
        c.keys.isViewWallet,
        c.keys.processCoinbaseTransactions,
      );
      // Flattens each pair of spend key and output into the tuple order of `OwnedSummary`. Order
      // matters, since the comparison with the engine goes by position.
      const got: OwnedSummary[][] = owned.map((list) =>
        list.map(([spendKey, i]) => [
          spendKey,
          i.keyImage,
          i.amount,
          i.transactionPublicKey,
          i.transactionIndex,
          i.globalOutputIndex,
          i.key,
          i.unlockTime,
          i.parentTransactionHash,
        ]),
      );
      expect(got, `seed ${seed}`).toEqual(expected);
    }
    // Every scan ran on all the phone's cores, and the key buffers handed over were zeroed once it returned.
    expect(seen.scans.length).toBe(60);
    for (const s of seen.scans) {
      expect(s.threads).toBe(6);
      expect(s.view.every((b) => b === 0)).toBe(true);
      expect(s.spend.every((b) => b === 0)).toBe(true);
    }
  });

  it('gives the crypto component’s answers for the primitives, and signatures it accepts', async () => {
    const module = brindleWalletModule(standIn(addon, 1, { scans: [] }), createTestRandom());
    const wallet = cn.createNewAddress();
    const tx = cn.createNewAddress().spend;
    const d = await module.generateKeyDerivation(tx.publicKey, wallet.view.privateKey);
    expect(d).toBe(await cn.generateKeyDerivation(tx.publicKey, wallet.view.privateKey));
    // The module takes the index wrapped in an object, while the crypto component takes a plain
    // number; both calls mean output 7.
    const P = await module.derivePublicKey(d, { outputIndex: 7 }, wallet.spend.publicKey);
    expect(P).toBe(await cn.derivePublicKey(d, 7, wallet.spend.publicKey));
    const x = await module.deriveSecretKey(d, { outputIndex: 7 }, wallet.spend.privateKey);
    expect(x).toBe(await cn.deriveSecretKey(d, 7, wallet.spend.privateKey));
    // `x` is the private key belonging to `P`, so the two form a matching pair for the key image
    // and for the ring below.
    const image = await module.generateKeyImage(P, x);
    expect(image).toBe(await cn.generateKeyImage(P, x));

    // `P` stands at position 1 between two unrelated keys, which is why `realIndex` is 1 when
    // signing.
    const ring = [cn.createNewAddress().spend.publicKey, P, cn.createNewAddress().spend.publicKey];
    const prefix = cn.hashToScalar('abcd');
    const sigs = await module.generateRingSignatures(prefix, image, ring, x, { realIndex: 1 });
    expect(sigs).toHaveLength(3);
    expect(await cn.checkRingSignatures(prefix, image, ring, sigs)).toBe(true);
    expect(await module.checkRingSignature(prefix, image, ring, sigs)).toBe(true);
    const forged = [...sigs];
    // Repeats the second signature in the first place. It is well-formed but bound to another ring
    // member, so the check must answer false and not refuse.
    forged[0] = sigs[1]!;
    expect(await module.checkRingSignature(prefix, image, ring, forged)).toBe(false);
  });

  it('refuses bad arguments with the argument’s name and no value, whichever side finds them', async () => {
    const module = brindleWalletModule(standIn(addon, 1, { scans: [] }), createTestRandom());
    const secret = cn.createNewAddress().spend.privateKey;
    // Proper hex of the right length, so it passes the text check and is refused only for not
    // being a point.
    const notAPoint = 'ff'.repeat(32);
    // The third case is wrong twice, with a negative index and a key that is no point. Expecting
    // `outputIndex` fixes which of the two is reported first.
    const cases: [Promise<unknown>, RegExp][] = [
      [module.generateKeyDerivation('zz'.repeat(32), secret), /^transactionPublicKey: /],
      [module.generateKeyDerivation(notAPoint, secret), /^transactionPublicKey: /],
      [module.derivePublicKey(ZERO, { outputIndex: -1 }, notAPoint), /^outputIndex: /],
      [module.deriveSecretKey(ZERO, { outputIndex: 0 }, 'ff'.repeat(32)), /^privateKey: /],
      [module.generateRingSignatures(ZERO, ZERO, [], secret, { realIndex: 0 }), /ring is empty/],
    ];
    for (const [call, text] of cases) {
      // Turns a rejection into a value. A call that wrongly succeeds gives undefined, which then
      // fails the match on the message.
      const error = await call.then(
        () => undefined,
        (e: unknown) => e as Error,
      );
      expect(error?.message).toMatch(text);
      expect(error?.message).not.toContain(secret);
      expect(error?.message).not.toMatch(/^Brindle\./);
    }
  });

  it('reads Nitro’s failure texts back to the core’s own', () => {
    expect(coreText(new Error('Brindle.derivePublicKey(...): publicKey: not a valid ed25519 point'))).toBe(
      'publicKey: not a valid ed25519 point',
    );
    // A scan's rejection carries the core's text as it is.
    expect(coreText(new Error('blocks: truncated'))).toBe('blocks: truncated');
    // The text before a colon is dropped only when it is Nitro's method prefix; a field name such
    // as `spendKeys` has to stay.
    expect(coreText(new Error('spendKeys: expected a multiple of 64 bytes'))).toBe(
      'spendKeys: expected a multiple of 64 bytes',
    );
  });

  it('names the architecture the core was built for, and has no synchronous batch scan', () => {
    const binding = phoneBinding(standIn(addon, 1, { scans: [] }));
    expect(binding.architecture()).toMatch(/^(x86-64|arm64)$/);
    // `CoreBinding` declares `scanBlocks` as returning bytes at once, but the hybrid object
    // answers with a promise. The binding therefore throws, and its message names the asynchronous
    // method.
    expect(() => binding.scanBlocks(new Uint8Array(4), new Uint8Array(32), new Uint8Array(0), false, false, 1)).toThrow(
      /scanBlocksAsync/,
    );
  });
});
