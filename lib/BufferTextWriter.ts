/**
 * Writes the encrypted wallet's text form, {"type":"Buffer","data":[...]}: the same text as JSON.stringify of a
 * Node Buffer, which earlier versions stored and other readers expect character for character.
 *
 * The text is about 3.6 characters per byte, so a wallet of a few megabytes becomes tens of millions of
 * characters, and it can only be written once the ciphertext exists, i.e. after the key derivation. So the writer
 * allocates (and touches) its whole output up front, while the key is still being derived, takes the ciphertext in
 * pieces as they are encrypted, and turns the ASCII into a string once at the end, the platform's fastest way
 * (`asciiToString`, or a string the platform readied meanwhile).
 *
 * Each byte's "," and digits, packed as ASCII into one little-endian 32-bit word, are looked up in a table of 256
 * and stored whole; the position then moves by the element's length. Where WebAssembly is available this loop runs
 * there (measured about three times as fast as the same loop in JavaScript: 2 ms for 5 MB against 6 ms); elsewhere
 * (Hermes) in JavaScript. Both write the same bytes.
 */
import { asciiToString } from './PlatformCrypto';

export const TEXT_PREFIX = '{"type":"Buffer","data":[';
export const TEXT_SUFFIX = ']}';
/** The "[" is written over the first element's comma. */
const HEAD = TEXT_PREFIX.length - 1;

/** `,v` for each byte value v, as ASCII in the low bytes of a little-endian word (2 to 4 characters). */
const ELEMENT_TEXT = new Uint32Array(256);
const ELEMENT_LENGTH = new Uint8Array(256);
for (let v = 0; v < 256; v++) {
  const text = `,${v}`;
  let word = 0;
  for (let k = 0; k < text.length; k++) word |= text.charCodeAt(k) << (8 * k);
  ELEMENT_TEXT[v] = word >>> 0;
  ELEMENT_LENGTH[v] = text.length;
}

/** Output size for `byteCount` bytes: ",255" is the longest element, each is stored as a whole word. */
function outputCapacity(byteCount: number): number {
  return HEAD + 1 + byteCount * 4 + TEXT_SUFFIX.length;
}

/*
 * The WebAssembly writer: one function over a memory the writer brings.
 *
 *   (module
 *     (import "text" "memory" (memory 1))
 *     ;; Memory: [0, 1024) ELEMENT_TEXT, [1024, 1280) ELEMENT_LENGTH, then the input, then the output.
 *     (func (export "write") (param $src i32) (param $end i32) (param $out i32) (result i32)
 *       (local $v i32)
 *       (block $done
 *         (br_if $done (i32.ge_u (local.get $src) (local.get $end)))
 *         (loop $next
 *           (local.set $v (i32.load8_u (local.get $src)))
 *           (i32.store align=1 (local.get $out) (i32.load (i32.shl (local.get $v) (i32.const 2))))
 *           (local.set $out (i32.add (local.get $out) (i32.load8_u offset=1024 (local.get $v))))
 *           (br_if $next (i32.lt_u (local.tee $src (i32.add (local.get $src) (i32.const 1))) (local.get $end)))))
 *       (local.get $out)))
 *
 * write(src, end, out) stores the elements of the bytes [src, end) from `out` on and returns the position after
 * the last. The bytes below are that text assembled.
 */
// prettier-ignore
const WRITER_WASM = new Uint8Array([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00, // "\0asm", version 1
  0x01, 0x08, 0x01, 0x60, 0x03, 0x7f, 0x7f, 0x7f, 0x01, 0x7f, // types: (i32 i32 i32) -> i32
  0x02, 0x10, 0x01, 0x04, 0x74, 0x65, 0x78, 0x74, 0x06, 0x6d, 0x65, 0x6d, 0x6f, 0x72, 0x79, 0x02, 0x00, 0x01, // import "text" "memory" (memory 1)
  0x03, 0x02, 0x01, 0x00, // one function of type 0
  0x07, 0x09, 0x01, 0x05, 0x77, 0x72, 0x69, 0x74, 0x65, 0x00, 0x00, // export "write" = function 0
  0x0a, 0x40, 0x01, 0x3e, // code: one body of 62 bytes
  0x01, 0x01, 0x7f, // local $v i32
  0x02, 0x40, 0x20, 0x00, 0x20, 0x01, 0x4f, 0x0d, 0x00, // block; br_if (src >= end)
  0x03, 0x40, // loop
  0x20, 0x00, 0x2d, 0x00, 0x00, 0x21, 0x03, // v = load8_u(src)
  0x20, 0x02, 0x20, 0x03, 0x41, 0x02, 0x74, 0x28, 0x02, 0x00, 0x36, 0x00, 0x00, // store align=1 (out, load(v << 2))
  0x20, 0x02, 0x20, 0x03, 0x2d, 0x00, 0x80, 0x08, 0x6a, 0x21, 0x02, // out += load8_u offset=1024 (v)
  0x20, 0x00, 0x41, 0x01, 0x6a, 0x22, 0x00, 0x20, 0x01, 0x49, 0x0d, 0x00, // br_if loop ((src = src + 1) < end)
  0x0b, 0x0b, 0x20, 0x02, 0x0b, // end loop, end block, out, end
]);

/** ELEMENT_TEXT (256 words) and ELEMENT_LENGTH (256 bytes) at the start of the memory, as the module reads them. */
const TABLES_END = 256 * 4 + 256;
/** Input goes through a small area near the tables, a slice at a time (it stays in the fast caches). */
const STAGE_LENGTH = 64 * 1024;
const OUTPUT_START = TABLES_END + STAGE_LENGTH;
const WASM_PAGE = 64 * 1024;

type WasmWrite = (src: number, end: number, out: number) => number;

/** Compiled once; `null` where WebAssembly is missing or not allowed, and the JavaScript loop serves. */
let writerModule: WebAssembly.Module | null | undefined;

function compiledWriter(): WebAssembly.Module | null {
  if (writerModule === undefined) {
    try {
      writerModule = typeof WebAssembly === 'object' ? new WebAssembly.Module(WRITER_WASM) : null;
    } catch {
      writerModule = null;
    }
  }
  return writerModule;
}

/** Which loop a writer uses; the default is the fastest this platform has. */
export type WriterKind = 'wasm' | 'js';

/**
 * Writes {"type":"Buffer","data":[...]} for a known number of bytes, handed over in pieces of any length.
 */
export class BufferTextWriter {
  /** The whole text; in the WebAssembly memory when that writer is used. */
  private readonly out: Uint8Array;
  private pos = HEAD;
  private readonly wasm: { write: WasmWrite; memory: Uint8Array } | undefined;
  private readonly words: DataView;

  constructor(byteCount: number, kind: WriterKind = compiledWriter() !== null ? 'wasm' : 'js') {
    const capacity = outputCapacity(byteCount);
    const module = kind === 'wasm' ? compiledWriter() : null;
    if (module !== null) {
      const pages = Math.ceil((OUTPUT_START + capacity) / WASM_PAGE);
      const memory = new WebAssembly.Memory({ initial: pages, maximum: pages });
      const instance = new WebAssembly.Instance(module, { text: { memory } });
      const bytes = new Uint8Array(memory.buffer);
      new Uint32Array(memory.buffer, 0, 256).set(ELEMENT_TEXT);
      bytes.set(ELEMENT_LENGTH, 256 * 4);
      this.wasm = { write: instance.exports['write'] as WasmWrite, memory: bytes };
      this.out = bytes.subarray(OUTPUT_START, OUTPUT_START + capacity);
    } else {
      this.wasm = undefined;
      this.out = new Uint8Array(capacity);
    }
    // Touch every page now, which may be while the key is derived, rather than on the first write of each.
    this.out.fill(0);
    for (let i = 0; i < HEAD; i++) this.out[i] = TEXT_PREFIX.charCodeAt(i);
    this.words = new DataView(this.out.buffer, this.out.byteOffset, this.out.byteLength);
  }

  write(data: Uint8Array): void {
    if (this.wasm !== undefined) {
      const { write, memory } = this.wasm;
      for (let start = 0; start < data.length; start += STAGE_LENGTH) {
        const slice = data.subarray(start, start + STAGE_LENGTH);
        memory.set(slice, TABLES_END);
        this.pos = write(TABLES_END, TABLES_END + slice.length, OUTPUT_START + this.pos) - OUTPUT_START;
      }
      return;
    }
    const words = this.words;
    let pos = this.pos;
    for (let i = 0; i < data.length; i++) {
      const v = data[i] as number;
      words.setUint32(pos, ELEMENT_TEXT[v] as number, true);
      pos += ELEMENT_LENGTH[v] as number;
    }
    this.pos = pos;
  }

  /** The most characters the finished text can have. */
  get maxTextLength(): number {
    return this.out.length;
  }

  /** The whole text, made into a string by `toString` (by default the platform's `asciiToString`). */
  finish(toString: (ascii: Uint8Array) => string = asciiToString): string {
    const out = this.out;
    let pos = this.pos;
    if (pos === HEAD)
      out[pos++] = 0x5b; // no elements: "[" alone
    else out[HEAD] = 0x5b;
    for (let i = 0; i < TEXT_SUFFIX.length; i++) out[pos++] = TEXT_SUFFIX.charCodeAt(i);
    return toString(out.subarray(0, pos));
  }
}
