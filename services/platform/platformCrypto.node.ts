import { setPlatformCrypto, webCryptoPlatform, type PreparedAsciiString } from '../../lib';
import type { InstallPlatformCrypto } from './platformCrypto';

/**
 * Node has WebCrypto, which the engine uses as it is. Only ASCII to string is faster another way: Buffer's latin1
 * copies the bytes as they are, where TextDecoder checks them as UTF-8 first (about 10 ms for a wallet's text form).
 */
const latin1 = (ascii: Uint8Array): string =>
  Buffer.from(ascii.buffer, ascii.byteOffset, ascii.byteLength).toString('latin1');

/*
 * A string of more than a megabyte gets its characters copied by Node into a block from malloc. Copying a wallet's
 * 20 MB text takes about 1 ms when glibc hands back pages the process already uses, and 7 to 8 ms when it maps
 * fresh ones (their first touches fault). So while the key is derived, a block of the text's largest size is
 * allocated and touched, and it is freed just before the copy: the string's malloc then gets those pages back.
 *
 * glibc keeps a freed block of that size, rather than unmapping it, once its mmap threshold has risen above it (the
 * threshold follows the largest block unmapped so far, up to 32 MiB). So a first block of the size is freed at once,
 * untouched: where it was mapped, its unmapping raises the threshold, and the second block, the one touched, comes
 * from the heap. Sizes in whole steps of 4 MiB let a growing wallet use the threshold its earlier saves raised. A
 * block of 32 MiB or more would always be unmapped again, so none is made for such a text, nor where the memory is
 * refused. With another malloc the block costs some idle time and gains nothing.
 */
const RESERVE_STEP = 4 * 1024 * 1024;
const RESERVE_LIMIT = 32 * 1024 * 1024;
const PAGE = 4096;

function allocate(length: number): ArrayBuffer | undefined {
  try {
    return new ArrayBuffer(length);
  } catch {
    return undefined;
  }
}

/**
 * A port that is closed. It still takes the buffers transferred with a message posted on it, detaching them, and
 * drops the message there and then: their memory is freed at once, not at some later garbage collection.
 */
function closedPort(): MessagePort {
  const { port1, port2 } = new MessageChannel();
  port1.close();
  port2.close();
  return port1;
}

function prepareLatin1(maxLength: number): PreparedAsciiString {
  const size = Math.ceil(maxLength / RESERVE_STEP) * RESERVE_STEP;
  let reserve: ArrayBuffer | undefined;
  const drop = closedPort();
  if (size < RESERVE_LIMIT) {
    const first = allocate(size);
    if (first !== undefined) closedPort().postMessage(null, [first]);
    reserve = allocate(size);
  }
  if (reserve !== undefined) {
    const bytes = new Uint8Array(reserve);
    for (let i = 0; i < size; i += PAGE) bytes[i] = 0;
  }
  const release = () => {
    if (reserve !== undefined) drop.postMessage(null, [reserve]);
    reserve = undefined;
  };
  return {
    make(ascii) {
      release();
      return latin1(ascii);
    },
    release,
  };
}

export const installPlatformCrypto = (() => {
  setPlatformCrypto({ ...webCryptoPlatform, asciiToString: latin1, prepareAsciiString: prepareLatin1 });
}) satisfies InstallPlatformCrypto;
