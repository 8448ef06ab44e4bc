/**
 * The native core's byte forms, written and read in plain TypeScript (no platform imports), so the same code
 * serves the Node addon and the phone binding:
 *
 * - compact blocks: u32 block count; per block u32 flags (bit 0: the first transaction is the coinbase) and u32
 *   transaction count; per transaction u32 output count, the transaction public key and the output keys (32 bytes
 *   each). All integers little-endian.
 * - spend keys: 64 bytes per subwallet, public spend key then private spend key.
 * - owned outputs: 48 bytes each, u32 block, i32 transaction (−1 the coinbase), u32 output index, u32 key index,
 *   32-byte key image.
 *
 * Hex that is not a key becomes 32 0xff bytes, which no point or reduced scalar encodes, so the core treats it as
 * the engine's own scan treats an undecodable key: a transaction key gives the all-zero derivation, an output or
 * spend key is never owned, a private key gives no key image. A public spend key must be lowercase to match, as
 * the engine compares spend keys as text.
 */
import type { OwnedOutputRecord, ScanBlockLike, ScanKeys } from '../scanner/blockScan';

const NIBBLE = new Int8Array(128).fill(-1);
for (let i = 0; i < 16; i++) {
  NIBBLE['0123456789abcdef'.charCodeAt(i)] = i;
  NIBBLE['0123456789ABCDEF'.charCodeAt(i)] = i;
}
const LOWER_NIBBLE = new Int8Array(128).fill(-1);
for (let i = 0; i < 16; i++) LOWER_NIBBLE['0123456789abcdef'.charCodeAt(i)] = i;

/** Writes 64 hex characters as 32 bytes at `at`; 0xff bytes (and false) when they are not hex. */
export function putKey(out: Uint8Array, at: number, hex: unknown, lowercaseOnly = false): boolean {
  const table = lowercaseOnly ? LOWER_NIBBLE : NIBBLE;
  if (typeof hex === 'string' && hex.length === 64) {
    let i = 0;
    for (; i < 32; i++) {
      const a = hex.charCodeAt(2 * i);
      const b = hex.charCodeAt(2 * i + 1);
      const hi = a < 128 ? table[a]! : -1;
      const lo = b < 128 ? table[b]! : -1;
      if (hi < 0 || lo < 0) break;
      out[at + i] = (hi << 4) | lo;
    }
    if (i === 32) return true;
  }
  out.fill(0xff, at, at + 32);
  return false;
}

export function writeCompactBlocks(blocks: readonly ScanBlockLike[]): Uint8Array {
  let size = 4;
  for (const b of blocks) {
    size += 8;
    const txs = b.coinbaseTransaction === undefined ? b.transactions : [b.coinbaseTransaction, ...b.transactions];
    for (const t of txs) size += 36 + 32 * t.keyOutputs.length;
  }
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  let p = 0;
  view.setUint32(p, blocks.length, true);
  p += 4;
  for (const b of blocks) {
    const txs = b.coinbaseTransaction === undefined ? b.transactions : [b.coinbaseTransaction, ...b.transactions];
    view.setUint32(p, b.coinbaseTransaction === undefined ? 0 : 1, true);
    view.setUint32(p + 4, txs.length, true);
    p += 8;
    for (const t of txs) {
      view.setUint32(p, t.keyOutputs.length, true);
      putKey(out, p + 4, t.transactionPublicKey);
      p += 36;
      for (const o of t.keyOutputs) {
        putKey(out, p, o.key);
        p += 32;
      }
    }
  }
  return out;
}

/** The spend keys as the core takes them; the caller wipes the buffer after the scan. */
export function writeSpendKeys(spendKeys: ScanKeys['spendKeys']): Uint8Array {
  const out = new Uint8Array(64 * spendKeys.length);
  spendKeys.forEach(([publicKey, privateKey], i) => {
    putKey(out, 64 * i, publicKey, true);
    putKey(out, 64 * i + 32, privateKey);
  });
  return out;
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

export function toHex(bytes: Uint8Array, from = 0, to = bytes.length): string {
  let s = '';
  for (let i = from; i < to; i++) s += HEX[bytes[i]!]!;
  return s;
}

/** The core's owned-output records, one list per block of the batch. */
export function readOwnedOutputs(records: Uint8Array, blockCount: number): OwnedOutputRecord[][] {
  const view = new DataView(records.buffer, records.byteOffset, records.byteLength);
  const result: OwnedOutputRecord[][] = Array.from({ length: blockCount }, () => []);
  for (let at = 0; at + 48 <= records.length; at += 48) {
    const block = view.getUint32(at, true);
    const list = result[block];
    if (list === undefined) throw new Error(`owned output for block ${block} of a batch of ${blockCount}`);
    list.push({
      block,
      transaction: view.getInt32(at + 4, true),
      outputIndex: view.getUint32(at + 8, true),
      keyIndex: view.getUint32(at + 12, true),
      keyImage: toHex(records, at + 16, at + 48),
    });
  }
  return result;
}
