// The wallet's encryption as the phone runs it: react-native-quick-crypto (here node:crypto behind its interface) and
// no WebAssembly, as on Hermes, so the text form comes from the JavaScript writer and the cipher one piece at a time.
jest.mock('react-native-quick-crypto', () => {
  const nodeCrypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    __esModule: true,
    default: {
      randomFillSync: nodeCrypto.randomFillSync,
      pbkdf2: nodeCrypto.pbkdf2,
      createCipheriv: nodeCrypto.createCipheriv,
      createDecipheriv: nodeCrypto.createDecipheriv,
    },
  };
});

type Engine = typeof import('../../lib');

const webAssembly = globalThis.WebAssembly;
let engine: Engine;

beforeAll(() => {
  delete (globalThis as { WebAssembly?: unknown }).WebAssembly;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- loaded once WebAssembly is gone */
    engine = require('../../lib') as Engine;
    (require('./platformCrypto.native') as typeof import('./platformCrypto.native')).installPlatformCrypto();
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
});

afterAll(() => {
  globalThis.WebAssembly = webAssembly;
});

test('a document of several cipher pieces round trips in both forms, and the text is what JSON.stringify spells', async () => {
  const document = JSON.stringify({ note: 'Grüße, 財布 ✓', pad: 'x'.repeat(1_500_000) });
  const text = await engine.encryptWalletToString(document, 'pw');
  const data = (JSON.parse(text) as { data: number[] }).data;
  expect(text).toBe(JSON.stringify(Buffer.from(data)));
  expect(await engine.decryptWalletFromString(text, 'pw')).toEqual([document, undefined]);

  const bytes = await engine.encryptWalletToBuffer(document, 'pw');
  expect(await engine.decryptWalletFromBuffer(bytes, 'pw')).toEqual([document, undefined]);
  expect((await engine.decryptWalletFromBuffer(bytes, 'wrong'))[1]?.errorCode).toBe(
    engine.WalletErrorCode.WRONG_PASSWORD,
  );
});
