/**
 * The node's check of a transaction's extra field. The wallet reads the extra leniently (it only wants the public
 * key and the payment ID); a node refuses an extra it cannot walk completely, so that every transaction on the
 * chain has a public key the wallet can scan with and at most one well-formed payment ID.
 *
 * Fields: 0x00 padding (zeros to the end), 0x01 public key (32 bytes), 0x02 nonce (varint length up to 255, a
 * payment ID being 0x00 and 32 bytes), 0x03 merge-mining tag (varint length and data), 0x04 additional public keys
 * (varint count and 32 bytes each).
 */

const MAX_NONCE = 255;

export interface ExtraCheck {
  error?: string;
  publicKey?: string;
  paymentId?: string;
}

function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex');
}

/** A varint at `at`, bounded to what a length can be here; undefined when malformed. */
function readLength(bytes: Uint8Array, at: number): { value: number; next: number } | undefined {
  let value = 0;
  let shift = 0;
  for (let i = at; i < bytes.length && i < at + 5; i++) {
    const b = bytes[i]!;
    value += (b & 0x7f) * 2 ** shift;
    if ((b & 0x80) === 0) return { value, next: i + 1 };
    shift += 7;
  }
  return undefined;
}

export function checkExtra(extra: Uint8Array): ExtraCheck {
  let publicKey: string | undefined;
  let paymentId: string | undefined;
  let i = 0;
  while (i < extra.length) {
    const tag = extra[i]!;
    i++;
    switch (tag) {
      case 0x00:
        for (; i < extra.length; i++) {
          if (extra[i] !== 0) return { error: 'padding is followed by non-zero bytes' };
        }
        break;
      case 0x01:
        if (i + 32 > extra.length) return { error: 'the public key is cut short' };
        // Like the wallet, the first public key is the one that counts.
        publicKey ??= hex(extra.subarray(i, i + 32));
        i += 32;
        break;
      case 0x02: {
        const length = readLength(extra, i);
        if (length === undefined || length.value > MAX_NONCE || length.next + length.value > extra.length) {
          return { error: 'a nonce has a bad length' };
        }
        const nonce = extra.subarray(length.next, length.next + length.value);
        if (nonce[0] === 0x00) {
          if (nonce.length !== 33) return { error: 'the payment ID nonce does not hold 32 bytes' };
          paymentId ??= hex(nonce.subarray(1));
        }
        i = length.next + length.value;
        break;
      }
      case 0x03: {
        const length = readLength(extra, i);
        if (length === undefined || length.next + length.value > extra.length) {
          return { error: 'the merge-mining tag has a bad length' };
        }
        i = length.next + length.value;
        break;
      }
      case 0x04: {
        const count = readLength(extra, i);
        if (count === undefined || count.next + count.value * 32 > extra.length) {
          return { error: 'the additional public keys are cut short' };
        }
        i = count.next + count.value * 32;
        break;
      }
      default:
        return { error: `unknown field 0x${tag.toString(16).padStart(2, '0')} at byte ${i - 1}` };
    }
  }
  if (publicKey === undefined) return { error: 'it holds no transaction public key' };
  return paymentId === undefined ? { publicKey } : { publicKey, paymentId };
}
