/*
 * Holds the native core to the answers of the TypeScript crypto component and of the engine's own
 * scan: seeded cases go through both sides and the results must be equal. One core, loaded before
 * the tests start, serves the in-process checks, while the arm64 and two-word builds run as
 * separate processes fed with the same compact blocks and keys. Scan records pass through
 * `summarise` before they are compared, so both sides have one form. The remaining groups cover
 * secret-dependent branching under valgrind, primitives and ring signatures checked in both
 * directions, and the wording of refusals.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CryptoNote, cnFastHash, createTestRandom, secureRandom } from '../../lib/crypto';
import { execFileSync, spawnSync } from 'node:child_process';
import { PRIMITIVE_VECTORS } from '../../lib/crypto/vectors';
import {
  HOST_ARCH,
  buildNative,
  loadNativeCore,
  nativeHooks,
  NativeCoreError,
  runnerCommand,
  runnerPath,
  scanWithRunner,
  type NativeCore,
} from './node';
import { readOwnedOutputs, writeCompactBlocks } from './compactBlocks';
import { engineScan, makeScanCase, summarise } from './scanCases.testutil';

// Random cases compared with the engine's scan; BRINDLE_SCANS=10000 for the long run.
const SCANS = Number(process.env['BRINDLE_SCANS'] ?? 300);

const cn = new CryptoNote();
/**
 * Assigned in `beforeAll`, so it may be read only once tests run. The refusal table near the end
 * wraps its calls in functions for this reason: its rows are built while the core is still
 * undefined.
 */
let core: NativeCore;

// Loading may have to compile the addon first, hence a limit of five minutes.
beforeAll(() => {
  core = loadNativeCore();
}, 300_000);

describe('native scan against the engine', () => {
  it(
    `finds exactly what the engine finds in ${SCANS} random cases`,
    async () => {
      const seen = { owned: 0, keyImages: 0, coinbase: 0, viewWallets: 0, subwallets: new Set<number>() };
      for (let seed = 1; seed <= SCANS; seed++) {
        const c = await makeScanCase(seed);
        const expected = await engineScan(c);
        // Cycles through 1 to 4 threads as the seeds advance: seed 1 scans on 2, seed 3 on 4, seed
        // 4 on 1.
        const threads = 1 + (seed % 4);
        const got = summarise(c, core.scanBlocks(c.blocks, c.keys, threads));
        expect(got, `seed ${seed}`).toEqual(expected);
        const flat = expected.flat();
        seen.owned += flat.length;
        // Position 1 of a summary is the key image. 64 zeros there count as having none, so only
        // outputs with a real image are tallied.
        seen.keyImages += flat.filter((o) => o[1] !== '0'.repeat(64)).length;
        seen.coinbase += c.keys.processCoinbaseTransactions ? 1 : 0;
        // Adds one per case, not per output, unlike the first two tallies.
        seen.viewWallets += c.keys.isViewWallet ? 1 : 0;
        seen.subwallets.add(c.keys.spendKeys.length);
      }
      // The cases reach what they are meant to: owned outputs, key images, both kinds of wallet, 1–4 subwallets.
      expect(seen.owned).toBeGreaterThan(SCANS / 2);
      // Two empty results would also compare equal, so these floors prove the cases had something
      // to find. With 300 cases that means more than 150 owned outputs and more than 30 key
      // images.
      expect(seen.keyImages).toBeGreaterThan(SCANS / 10);
      expect(seen.viewWallets).toBeGreaterThan(0);
      // Each case contributes one subwallet count, so fewer than four cases cannot pass here even
      // when every scan agrees. The default sort compares as text, which is enough for single
      // digits.
      expect([...seen.subwallets].sort()).toEqual([1, 2, 3, 4]);
    },
    Math.max(60_000, SCANS * 60),
  );

  it('gives the same records, in block order, for every thread count', async () => {
    const cases = await Promise.all(Array.from({ length: 40 }, (_, i) => makeScanCase(10_000 + i)));
    // The first case's keys scan the blocks of all 40 cases, so blocks from the other cases need
    // not hold anything owned. The comparison is between thread counts, not with the engine.
    const keys = { ...cases[0]!.keys, processCoinbaseTransactions: true };
    const blocks = cases.flatMap((c) => c.blocks);
    const one = core.scanBlocks(blocks, keys, 1);
    for (const threads of [2, 3, 8, 64]) expect(core.scanBlocks(blocks, keys, threads)).toEqual(one);
    // A block with nothing owned still keeps its empty list, so a list's position is its block's
    // position in the batch.
    expect(one.length).toBe(blocks.length);
  });

  it('skips the coinbase transaction unless asked, and numbers the others from 0 either way', async () => {
    const wallet = cn.createNewAddress();
    // Builds a one-output transaction paying the wallet from the sender's side: the derivation
    // comes from the public view key and `r`, and `r`'s public key is published. The scan reaches
    // the same derivation from that published key and the private view key, which is why output 0
    // is owned.
    const tx = async (r: string) => {
      const d = await cn.generateKeyDerivation(wallet.view.publicKey, r);
      return {
        transactionPublicKey: cn.privateKeyToPublicKey(r),
        keyOutputs: [{ key: await cn.derivePublicKey(d, 0, wallet.spend.publicKey) }],
      };
    };
    const block = {
      coinbaseTransaction: await tx(cn.hashToScalar('01')),
      transactions: [await tx(cn.hashToScalar('02'))],
    };
    const keys = {
      privateViewKey: wallet.view.privateKey,
      spendKeys: [[wallet.spend.publicKey, wallet.spend.privateKey]] as const,
      isViewWallet: false,
      processCoinbaseTransactions: false,
    };
    const off = core.scanBlocks([block], keys)[0]!;
    const on = core.scanBlocks([block], { ...keys, processCoinbaseTransactions: true })[0]!;
    // The compact form puts the coinbase first, so a plain position would give the ordinary
    // transaction number 1. Expecting 0 in both runs pins that the coinbase takes −1 and shifts
    // nothing.
    expect(off.map((r) => r.transaction)).toEqual([0]);
    expect(on.map((r) => r.transaction)).toEqual([-1, 0]);
    // Recomputes the image from the receiving side, with the ordinary transaction's public key and
    // the private view key, for output index 0.
    const [expectedImage] = await cn.generateKeyImagePrimitive(
      wallet.spend.publicKey,
      wallet.spend.privateKey,
      0,
      await cn.generateKeyDerivation(block.transactions[0]!.transactionPublicKey, wallet.view.privateKey),
    );
    expect(off[0]!.keyImage).toBe(expectedImage);
  });

  it('refuses a malformed batch by naming it, and takes an empty one', () => {
    const keys = {
      privateViewKey: '11'.repeat(32),
      spendKeys: [],
      isViewWallet: true,
      processCoinbaseTransactions: false,
    };
    expect(core.scanBlocks([], keys)).toEqual([]);
    // One block, one transaction and one output make 4 + 8 + 36 + 32 = 80 bytes, the base for the
    // damaged buffers below.
    const good = writeCompactBlocks([
      { transactions: [{ transactionPublicKey: '00'.repeat(32), keyOutputs: [{ key: '00'.repeat(32) }] }] },
    ]);
    // In turn: 79 bytes, ending inside the output key; 81 bytes, one left over after the last
    // block; and a header for one block without transactions whose flags are 2, a bit other than
    // the coinbase bit.
    for (const bad of [
      good.slice(0, good.length - 1),
      new Uint8Array([...good, 0]),
      new Uint8Array([1, 0, 0, 0, 2, 0, 0, 0, 0, 0, 0, 0]),
    ]) {
      // Goes through `scanCompact` because `scanBlocks` writes its own compact form and could not
      // pass on such bytes.
      expect(() => core.scanCompact(bad, { ...keys, spendKeys: [['00'.repeat(32), '00'.repeat(32)]] })).toThrow(
        /^blocks: /,
      );
    }
  });
});

describe('the core cross-compiled for arm64, under qemu-user', () => {
  it('finds what the engine finds, on 1 to 4 threads, and refuses what the host build refuses', async () => {
    buildNative('arm64');
    const cases = await Promise.all(Array.from({ length: 150 }, (_, i) => makeScanCase(20_000 + i)));
    // Dropping the final byte leaves the counts promising more than the buffer holds.
    const broken = writeCompactBlocks(cases[0]!.blocks).slice(0, -1);
    // All 151 scans share one emulated process, and the results come back in input order. The
    // broken batch is last, so its refusal is found at index `cases.length`.
    const results = scanWithRunner('arm64', [
      ...cases.map((c, i) => ({ compactBlocks: writeCompactBlocks(c.blocks), keys: c.keys, threads: 1 + (i % 4) })),
      { compactBlocks: broken, keys: cases[0]!.keys, threads: 2 },
    ]);
    let owned = 0;
    for (const [i, c] of cases.entries()) {
      const records = results[i]!;
      // The runner hands back a refusal as a value. Rethrowing it shows the core's text instead of
      // a confusing failure while reading records.
      if (records instanceof Error) throw records;
      const expected = await engineScan(c);
      expect(summarise(c, readOwnedOutputs(records, c.blocks.length)), `seed ${c.seed}`).toEqual(expected);
      owned += expected.flat().length;
    }
    expect(owned).toBeGreaterThan(50);
    expect(results[cases.length]).toEqual(new NativeCoreError('blocks: the buffer ends inside the output keys'));
  }, 300_000);
});

describe('the two-word stand-in for 128-bit integers (32-bit targets)', () => {
  it('gives the known answers and what the engine finds', async () => {
    buildNative('two-word');
    // This name differs from the host's and has no emulator entry, so `runnerCommand` starts the
    // executable directly.
    const arch = `${HOST_ARCH}-two-word`;
    const [command, args] = runnerCommand('vectors', arch, [PRIMITIVE_VECTORS]);
    // The JSON may be larger than Node's default output limit, so up to 64 MiB is accepted. A
    // non-zero exit raises here, before anything is parsed.
    const outcomes = (
      JSON.parse(execFileSync(command, args, { encoding: 'utf8', maxBuffer: 64 << 20 })) as {
        outcomes: { result: string }[];
      }
    ).outcomes;
    expect(outcomes.filter((o) => o.result === 'failed')).toEqual([]);
    // No failures would also be reported by a run that executed nothing, so a minimum number of
    // passes is required too.
    expect(outcomes.filter((o) => o.result === 'passed').length).toBeGreaterThan(2700);
    const cases = await Promise.all(Array.from({ length: 40 }, (_, i) => makeScanCase(40_000 + i)));
    const results = scanWithRunner(
      arch,
      cases.map((c) => ({ compactBlocks: writeCompactBlocks(c.blocks), keys: c.keys, threads: 2 })),
    );
    for (const [i, c] of cases.entries()) {
      const records = results[i]!;
      if (records instanceof Error) throw records;
      expect(summarise(c, readOwnedOutputs(records, c.blocks.length)), `seed ${c.seed}`).toEqual(await engineScan(c));
    }
  }, 300_000);
});

describe('constant time, under valgrind', () => {
  // memcheck reports every branch and memory index that depends on memory marked undefined: the check marks the
  // secrets so (see cpp/tools/ct.cpp).
  it('lets no secret steer a branch or an index in the secret operations, and sees one planted', () => {
    buildNative('ct');
    // With `--error-exitcode=3` valgrind exits with 3 once it has reported an error, and otherwise
    // passes on the program's own status. `spawnSync` returns that status, and a missing valgrind
    // as `error`, where `execFileSync` would throw.
    const run = (args: string[]) =>
      spawnSync('valgrind', ['--error-exitcode=3', '-q', runnerPath('ct', HOST_ARCH), ...args], { encoding: 'utf8' });
    const clean = run([]);
    expect(clean.error, 'valgrind is needed (Debian: apt-get install valgrind)').toBeUndefined();
    expect(clean.stderr).not.toContain('depends on uninitialised');
    // Shows that the check ran to its end; a run that stopped early could also have reported
    // nothing.
    expect(clean.stderr).toContain('stage: done');
    expect(clean.status).toBe(0);
    // The planted dependence must be reported. Without this control, silence in the first run
    // could mean that memcheck was not watching the secrets at all.
    const control = run(['--control']);
    expect(control.stderr).toContain('Conditional jump or move depends on uninitialised value');
    expect(control.status).toBe(3);
  }, 120_000);
});

describe('native primitives against the crypto component', () => {
  it('agree on random keys, torsioned keys and output indexes up to 2^53 − 1', async () => {
    for (let i = 0; i < 50; i++) {
      const a = cn.hashToScalar(`aa${i.toString(16).padStart(2, '0')}`);
      const b = cn.hashToScalar(`bb${i.toString(16).padStart(2, '0')}`);
      const R = cn.privateKeyToPublicKey(cn.hashToScalar(`cc${i.toString(16).padStart(2, '0')}`));
      const d = await cn.generateKeyDerivation(R, a);
      expect(core.generateKeyDerivation(R, a)).toBe(d);
      const B = cn.privateKeyToPublicKey(b);
      expect(core.secretKeyToPublicKey(b)).toBe(B);
      // 127 and 128 lie on either side of the one-byte varint limit, 2^32 + 5 would turn into 5 if
      // cut to 32 bits, and the last is the largest index `checkIndex` accepts.
      for (const index of [0, 1, 127, 128, 2 ** 32 + 5, Number.MAX_SAFE_INTEGER]) {
        const P = await cn.derivePublicKey(d, index, B);
        expect(core.derivePublicKey(d, index, B)).toBe(P);
        // Underiving must undo the derivation and lead from the output key back to the spend key
        // `B`.
        expect(core.underivePublicKey(d, index, P)).toBe(B);
        const x = await cn.deriveSecretKey(d, index, b);
        expect(core.deriveSecretKey(d, index, b)).toBe(x);
        expect(core.generateKeyImage(P, x)).toBe(await cn.generateKeyImage(P, x));
      }
    }
  });

  it('sign rings the crypto component accepts, and check its signatures', async () => {
    // A second crypto component whose hooks run on the core, so the core's ring check is also
    // exercised through the engine's interface.
    const hooked = new CryptoNote(nativeHooks(core, secureRandom));
    const random = createTestRandom();
    for (const n of [1, 2, 5, 11]) {
      const keys = Array.from({ length: n }, () => cn.generateKeys());
      // Places the signer at or near the middle: index 0 for rings of 1 and 2, 2 for a ring of 5,
      // 5 for a ring of 11.
      const real = n - 1 - (n >> 1);
      const image = await cn.generateKeyImage(keys[real]!.publicKey, keys[real]!.privateKey);
      const prefix = cnFastHash(random(32).reduce((s, v) => s + v.toString(16).padStart(2, '0'), ''));
      const ring = keys.map((k) => k.publicKey);
      const native = core.generateRingSignatures(prefix, image, ring, keys[real]!.privateKey, real);
      expect(await cn.checkRingSignatures(prefix, image, ring, native)).toBe(true);
      const builtIn = await cn.generateRingSignatures(prefix, image, ring, keys[real]!.privateKey, real);
      expect(await hooked.checkRingSignatures(prefix, image, ring, builtIn)).toBe(true);
      const forged = [...builtIn];
      // Changes only the last hex digit: a 0 becomes 1 and anything else becomes 0. The text
      // therefore always differs yet stays well-formed, and the answer must be false, not a
      // refusal.
      forged[0] = forged[0]!.slice(0, 127) + (forged[0]!.endsWith('0') ? '1' : '0');
      expect(core.checkRingSignature(prefix, image, ring, forged)).toBe(false);
      // Signatures belong to ring positions, so reversing the ring invalidates them, except in a
      // ring of one, which reversing leaves as it was.
      expect(await hooked.checkRingSignatures(prefix, image, [...ring].reverse(), builtIn)).toBe(n === 1);
    }
  });

  it.each([
    [
      'a view key that is not hex',
      () => core.generateKeyDerivation('00'.repeat(32), 'zz'.repeat(32)),
      'privateViewKey: expected 64 hex characters',
    ],
    [
      'a transaction key that is no point',
      () => core.generateKeyDerivation('ff'.repeat(32), '01'.repeat(32)),
      'transactionPublicKey: not a valid ed25519 point',
    ],
    [
      'a private key that is not reduced',
      () => core.deriveSecretKey('00'.repeat(32), 0, 'fe'.repeat(32)),
      'privateKey: not a reduced scalar (must be below the group order)',
    ],
    ['a negative output index', () => core.derivePublicKey('00'.repeat(32), -1, '00'.repeat(32)), /^outputIndex: /],
    [
      'an empty ring',
      () => core.generateRingSignatures('00'.repeat(32), '00'.repeat(32), [], '01'.repeat(32), 0),
      'ring signature: the ring is empty',
    ],
    [
      'a secret that is not the real member',
      () =>
        core.generateRingSignatures(
          '00'.repeat(32),
          cn.generateKeys().publicKey,
          [cn.generateKeys().publicKey],
          cn.generateKeys().privateKey,
          0,
        ),
      'ring signature: the private key does not belong to the ring member at realIndex',
    ],
  ])('refuse %s, naming the field and never the value', (_, f, message) => {
    let error: unknown;
    try {
      f();
    } catch (e) {
      error = e;
    }
    // If the call did not throw, `error` is still undefined and the test fails here.
    expect(error).toBeInstanceOf(NativeCoreError);
    expect((error as Error).message).toMatch(message);
    // Four repeated pairs in a row would mean that part of a rejected argument had been echoed in
    // the message.
    expect((error as Error).message).not.toMatch(/(zz|fe|ff){4}/);
  });
});
