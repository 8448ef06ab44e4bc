import { setPlatformCrypto, webCryptoPlatform } from '../../lib';
import type { InstallPlatformCrypto } from './platformCrypto';

/**
 * Node has WebCrypto, which the engine uses as it is. Only ASCII to string is faster another way: Buffer's latin1
 * copies the bytes as they are, where TextDecoder checks them as UTF-8 first (about 10 ms for a wallet's text form).
 */
export const installPlatformCrypto = (() => {
  setPlatformCrypto({
    ...webCryptoPlatform,
    asciiToString: (ascii) => Buffer.from(ascii.buffer, ascii.byteOffset, ascii.byteLength).toString('latin1'),
  });
}) satisfies InstallPlatformCrypto;
