/*
 * Checks, through the engine's own functions, how long memory reserved for a text stays allocated
 * and whether the text form survives a round trip. Each test installs the Node platform itself,
 * because the hook after each one unsets it.
 */
import { afterEach, expect, test } from 'vitest';

import { decryptWalletFromString, encryptWalletToString, getPlatformCrypto, setPlatformCrypto } from '../../lib';
import { installPlatformCrypto } from './platformCrypto.node';

afterEach(() => setPlatformCrypto(undefined));

const megabytes = () => process.memoryUsage().arrayBuffers / 2 ** 20;

test('memory readied for a text is held only until the string is made or given up', () => {
  installPlatformCrypto();
  const platform = getPlatformCrypto();
  const ascii = Uint8Array.from({ length: 1_200_000 }, (_, i) => 0x30 + (i % 10));
  for (const finish of ['make', 'release'] as const) {
    const before = megabytes();
    const prepared = platform.prepareAsciiString!(20 * 2 ** 20);
    // 20 MiB is exactly five 4 MiB steps and below the 32 MiB limit, so a block is reserved; 19
    // leaves slack for unrelated buffers.
    expect(megabytes() - before).toBeGreaterThanOrEqual(19);
    const held = megabytes();
    if (finish === 'make') expect(prepared.make(ascii)).toBe(new TextDecoder().decode(ascii));
    else prepared.release();
    expect(held - megabytes(), finish).toBeGreaterThanOrEqual(19);
    // The reserve is already gone after either finish, so a second release does nothing.
    prepared.release();
  }
});

test('under Node the text form comes out as JSON.stringify spells it, and opens again', async () => {
  installPlatformCrypto();
  // Every ASCII value, over a megabyte of them, through Buffer's latin1.
  const ascii = Uint8Array.from({ length: 1_200_000 }, (_, i) => (i * 7) & 0x7f);
  expect(getPlatformCrypto().asciiToString?.(ascii)).toBe(new TextDecoder().decode(ascii));
  expect(getPlatformCrypto().prepareAsciiString?.(ascii.length).make(ascii)).toBe(new TextDecoder().decode(ascii));

  const document = JSON.stringify({ note: 'Grüße, 財布 ✓', pad: 'x'.repeat(300_000) });
  const text = await encryptWalletToString(document, 'pw');
  // Rebuilding from the data array alone must give identical text, spacing and key order included.
  expect(text).toBe(JSON.stringify(Buffer.from((JSON.parse(text) as { data: number[] }).data)));
  expect(await decryptWalletFromString(text, 'pw')).toEqual([document, undefined]);
});
