import { afterEach, expect, test } from 'vitest';

import { decryptWalletFromString, encryptWalletToString, getPlatformCrypto, setPlatformCrypto } from '../../lib';
import { installPlatformCrypto } from './platformCrypto.node';

afterEach(() => setPlatformCrypto(undefined));

test('under Node the text form comes out as JSON.stringify spells it, and opens again', async () => {
  installPlatformCrypto();
  // Every ASCII value, over a megabyte of them, through Buffer's latin1.
  const ascii = Uint8Array.from({ length: 1_200_000 }, (_, i) => (i * 7) & 0x7f);
  expect(getPlatformCrypto().asciiToString?.(ascii)).toBe(new TextDecoder().decode(ascii));

  const document = JSON.stringify({ note: 'Grüße, 財布 ✓', pad: 'x'.repeat(300_000) });
  const text = await encryptWalletToString(document, 'pw');
  expect(text).toBe(JSON.stringify(Buffer.from((JSON.parse(text) as { data: number[] }).data)));
  expect(await decryptWalletFromString(text, 'pw')).toEqual([document, undefined]);
});
