import { describe, expect, test } from 'vitest';
import { BufferTextWriter, type WriterKind } from './BufferTextWriter';

/** Bytes that are not all alike: every value, in an order that is not the natural one. */
function sample(length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

function write(kind: WriterKind, data: Uint8Array, cuts: number[]): string {
  const writer = new BufferTextWriter(data.length, kind);
  let start = 0;
  for (const cut of [...cuts, data.length]) {
    writer.write(data.subarray(start, cut));
    start = cut;
  }
  return writer.finish();
}

describe.each<WriterKind>(['wasm', 'js'])('the %s writer', (kind) => {
  test('writes what JSON.stringify gives for a Buffer, for every byte value and no bytes at all', () => {
    const every = Uint8Array.from({ length: 256 }, (_, v) => v);
    for (const data of [new Uint8Array(0), Uint8Array.of(0), Uint8Array.of(255), every]) {
      expect(write(kind, data, [])).toBe(JSON.stringify(Buffer.from(data)));
    }
  });

  // The WebAssembly writer takes its input through a 64 KiB area: cuts on, around and far from that size.
  test('gives the same text whatever pieces the bytes come in', () => {
    const data = sample(200_003);
    const expected = JSON.stringify(Buffer.from(data));
    for (const cuts of [[], [0, 0, 1], [65_535], [65_536], [65_537, 131_072], [1, 2, 3, 199_999, 200_003]]) {
      expect(write(kind, data, cuts), `cuts ${cuts.join(',')}`).toBe(expected);
    }
  });
});
