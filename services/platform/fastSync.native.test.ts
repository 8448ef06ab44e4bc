// The phone's fast sync as the phone bundle resolves it (jest-expo, Android and iOS), with Nitro and the Brindle
// hybrid object mocked: present, present without Brindle, and absent (Expo Go).
import type { Brindle } from '../../modules/brindle/src/Brindle.nitro';

/**
 * Argument lists by routine name, in call order. The arguments are kept by reference, so a test
 * sees what a buffer holds after the call, not what it held during it.
 */
type Calls = Record<string, unknown[][]>;

/** A hybrid object that records its calls and answers fixed bytes, in Nitro's shape (ArrayBuffers, Promise scan). */
function mockBrindle(calls: Calls): Brindle {
  const record =
    <R>(name: string, answer: (...args: unknown[]) => R) =>
    (...args: unknown[]): R => {
      (calls[name] ??= []).push(args);
      return answer(...args);
    };
  // A new buffer for each answer, so code that wipes or changes one cannot spoil the next.
  const key = (byte: number) => new Uint8Array(32).fill(byte).buffer;
  // One owned output: block 0, transaction 0, output 1, spend key 0, key image of 0x11 bytes.
  const record48 = new Uint8Array(48);
  // Bytes 8 to 11 hold the output number and 16 to 47 the key image; the other numbers stay zero
  // as allocated. The last argument matters: DataView writes big-endian by default, and a 1
  // written so would read as 16777216 in little-endian.
  new DataView(record48.buffer).setUint32(8, 1, true);
  record48.fill(0x11, 16);
  return {
    architecture: () => 'arm64',
    cores: () => 8,
    generateKeyDerivation: record('generateKeyDerivation', () => key(0xdd)),
    derivePublicKey: record('derivePublicKey', () => key(0xee)),
    deriveSecretKey: record('deriveSecretKey', () => key(0x05)),
    generateKeyImage: record('generateKeyImage', () => key(0x22)),
    checkRingSignature: record('checkRingSignature', () => true),
    scanBlocks: record('scanBlocks', async () => record48.slice().buffer),
  } as unknown as Brindle;
}

interface Setup {
  nitro: boolean;
  brindle: Brindle | undefined;
}

/** Loads the bridge afresh on a phone set up as asked; gives it and the lines the app logged. */
function phone(setup: Setup) {
  // fastSync.native decides hasNitro while it loads and keeps its loading promise at module level,
  // so without a reset the second phone would answer as the first did.
  jest.resetModules();
  const logged: string[] = [];
  // doMock, unlike mock, is not hoisted above the code around it, so the factory may read setup.
  // It has to be registered before the requires below.
  jest.doMock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => ({
    get: (name: string) => (name === 'NitroModules' && setup.nitro ? {} : null),
    getEnforcing: () => {
      throw new Error('not in this test');
    },
  }));
  jest.doMock('react-native-nitro-modules', () => {
    if (!setup.nitro) throw new Error('NitroModules are not installed');
    return {
      NitroModules: {
        hasHybridObject: (name: string) => name === 'Brindle' && setup.brindle !== undefined,
        createHybridObject: () => setup.brindle,
      },
    };
  });
  /* eslint-disable @typescript-eslint/no-require-imports -- modules loaded after the mocks above, per test */
  const { setAppLogSink } = require('../Logger') as typeof import('../Logger');
  // The sink goes into the Logger of this fresh registry, before the bridge loads; a Logger
  // imported at the top would be another instance.
  setAppLogSink((line) => logged.push(line));
  const bridge = require('../NativeBridge') as typeof import('../NativeBridge');
  const { fastSync } = require('./fastSync') as typeof import('./fastSync');
  const { WalletBackend } = require('../../lib/WalletBackend') as typeof import('../../lib/WalletBackend');
  const { Daemon } = require('../../lib/Daemon') as typeof import('../../lib/Daemon');
  const { Block, KeyOutput, RawTransaction } = require('../../lib/Types') as typeof import('../../lib/Types');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const newWallet = () => WalletBackend.createWallet(new Daemon('127.0.0.1', 1));
  return { bridge, fastSync, logged, newWallet, Block, KeyOutput, RawTransaction };
}

/**
 * Two hex digits become 64, the text of a 32-byte key: HEX('ab') stands for 32 bytes of 0xab.
 */
const HEX = (byte: string) => byte.repeat(32);

describe('the phone with the Brindle module', () => {
  test('routes the crypto hooks through it, as bytes', async () => {
    const calls: Calls = {};
    const { bridge, fastSync, logged } = phone({ nitro: true, brindle: mockBrindle(calls) });
    expect(fastSync.hasModule).toBe(true);
    expect(fastSync.cryptoHooks).toBe(true);
    const hooks = bridge.platformCryptoHooks();
    expect(await hooks.generateKeyDerivation!(HEX('ab'), HEX('01'))).toBe(HEX('dd'));
    expect(await hooks.derivePublicKey!(HEX('dd'), 3, HEX('ab'))).toBe(HEX('ee'));
    expect(await hooks.checkRingSignatures!(HEX('00'), HEX('ab'), [HEX('ab')], [HEX('00') + HEX('00')])).toBe(true);
    const [transactionKey, viewKey] = calls['generateKeyDerivation']![0] as [ArrayBuffer, ArrayBuffer];
    expect(new Uint8Array(transactionKey)).toEqual(new Uint8Array(32).fill(0xab));
    // The private view key went over in a buffer of the wrapper's own, zeroed once the call returned.
    expect(new Uint8Array(viewKey).every((b) => b === 0)).toBe(true);
    expect(calls['derivePublicKey']![0]![1]).toBe(3);
    expect(logged).toEqual([]);
  });

  test('scans a wallet’s blocks in batches on every core, from the moment the wallet opens', async () => {
    const calls: Calls = {};
    const { bridge, newWallet, logged, Block, KeyOutput, RawTransaction } = phone({
      nitro: true,
      brindle: mockBrindle(calls),
    });
    const wallet = newWallet();
    bridge.installFastSync(wallet);
    // Read without awaiting anything: the hook is there as soon as the install returns, while the
    // module itself arrives through a promise.
    const scan = wallet.externalBatchBlockProcessFunction!;
    expect(scan).toBeDefined();
    // The mock reports output 1, so the second output is the one to come back. Its amount is 2^53
    // - 1, the largest safe integer, which must survive the trip unrounded.
    const tx = new RawTransaction(
      [new KeyOutput(HEX('0a'), 5, 40), new KeyOutput(HEX('0b'), 9007199254740991, 41)],
      HEX('c1'),
      HEX('aa'),
      0,
      '',
      [],
    );
    const block = new Block(undefined, [tx], 77, HEX('b0'), 0);
    const owned = await scan(
      [block, new Block(undefined, [], 78, HEX('b1'), 0)],
      HEX('01'),
      [[HEX('5a'), HEX('02')]],
      false,
      false,
    );
    expect(calls['scanBlocks']).toHaveLength(1);
    const [, , , isView, coinbase, threads] = calls['scanBlocks']![0]!;
    expect([isView, coinbase, threads]).toEqual([false, false, 8]);
    // Both blocks went over in one call, yet the result has an entry per block, empty for the one
    // without transactions.
    expect(owned).toHaveLength(2);
    expect(owned[1]).toEqual([]);
    // The numbers in the mock's record are resolved against what was passed in: spend key 0
    // becomes '5a', block 0 gives height 77, and output 1 gives key '0b' and global index 41.
    const [spendKey, input] = owned[0]![0]!;
    expect(spendKey).toBe(HEX('5a'));
    expect(input).toMatchObject({
      keyImage: HEX('11'),
      amount: 9007199254740991,
      blockHeight: 77,
      transactionPublicKey: HEX('aa'),
      transactionIndex: 1,
      globalOutputIndex: 41,
      key: HEX('0b'),
      parentTransactionHash: HEX('c1'),
    });
    expect(logged).toEqual([]);
  });
});

describe('the phone without it', () => {
  test('Expo Go (no Nitro): the engine keeps its own routines and the app log says so once', async () => {
    const { bridge, fastSync, logged, newWallet } = phone({ nitro: false, brindle: undefined });
    expect(fastSync.hasModule).toBe(false);
    expect(bridge.platformCryptoHooks()).toEqual({});
    const wallet = newWallet();
    bridge.installFastSync(wallet);
    bridge.installFastSync(newWallet());
    expect(wallet.externalBatchBlockProcessFunction).toBeUndefined();
    expect(logged).toEqual([
      'Native wallet module not available; syncing with the JavaScript engine (this build has no Nitro modules)',
    ]);
    // This stays after the check of the log, because load() writes a line of its own on the way to
    // undefined.
    expect(await fastSync.walletModule()).toBeUndefined();
  });

  test('a build with Nitro but no Brindle: the first scan fails once, the engine takes over, one line logged', async () => {
    const { bridge, logged, newWallet, Block } = phone({ nitro: true, brindle: undefined });
    const wallet = newWallet();
    bridge.installFastSync(wallet);
    // Nitro alone is enough for the hook to be installed; that Brindle is absent shows up as a
    // rejected scan.
    const scan = wallet.externalBatchBlockProcessFunction!;
    await expect(scan([new Block(undefined, [], 5, HEX('b0'), 0)], HEX('01'), [], false, false)).rejects.toThrow(
      'did not load',
    );
    expect(wallet.externalBatchBlockProcessFunction).toBeUndefined();
    // The crypto hooks fall back to the crypto component's own routines.
    const hooks = bridge.platformCryptoHooks();
    // The engine's own routine does real curve arithmetic, so it needs a valid point where the
    // mock took any bytes: this is the encoded Ed25519 base point.
    const basePoint = '58' + '66'.repeat(31);
    await expect(hooks.generateKeyDerivation!(basePoint, HEX('01'))).resolves.toMatch(/^[0-9a-f]{64}$/);
    // Callers of walletModule() share one promise, so load() runs and logs once, and the hook used
    // after the failed scan adds no line.
    expect(logged).toEqual([
      'Native wallet module not available; syncing with the JavaScript engine (this build has no Brindle module)',
    ]);
  });
});
