/**
 * The scanning module's loader: one WebAssembly instance and the hex-in, hex-out operations on it, with the same
 * answers and the same refusals as the crypto component (`lib/crypto`). It has no platform imports, so the same
 * file serves Node, browsers and workers; the caller hands it the module's bytes (see `node.ts`).
 *
 * Secrets (view and spend keys, ephemeral keys) are copied into the instance's memory for a call and the buffer is
 * zeroed afterwards; error texts name fields, never values.
 */
import { ringShapeFault } from './hooks';

export interface ScannerExports {
  memory: WebAssembly.Memory;
  init(): void;
  reserve(size: number): number;
  wipe(): void;
  fastHash(out: number, data: number, len: number): void;
  hashToScalar(out: number, data: number, len: number): void;
  hashToPoint(out: number, h: number): void;
  hashToEc(out: number, key: number): void;
  checkKey(key: number): number;
  checkScalar(s: number): number;
  secretKeyToPublicKey(out: number, s: number): number;
  generateKeyDerivation(out: number, r: number, a: number): number;
  derivePublicKey(out: number, d: number, index: number, b: number): number;
  underivePublicKey(out: number, d: number, index: number, p: number): number;
  deriveSecretKey(out: number, d: number, index: number, b: number): number;
  generateKeyImage(out: number, p: number, x: number): number;
  generateRingSignatures(
    out: number,
    prefix: number,
    image: number,
    n: number,
    keys: number,
    sec: number,
    real: number,
    randoms: number,
    work: number,
  ): number;
  checkRingSignature(prefix: number, image: number, n: number, keys: number, sigs: number, work: number): number;
  scanTransactions(
    txs: number,
    txCount: number,
    keys: number,
    keyCount: number,
    view: number,
    withKeyImages: number,
    out: number,
    keyWork: number,
  ): number;
}

/** A transaction as the scan needs it: its public key and its output keys, in output order (hex). */
export interface ScanTransaction {
  transactionPublicKey: string;
  outputKeys: readonly string[];
}

/** One owned output found by `scanTransactions`. */
export interface ScanHit {
  /** Index of the transaction in the list scanned. */
  transaction: number;
  /** Index of the output within its transaction. */
  outputIndex: number;
  /** Index of the spend key (in the list given) that owns it. */
  keyIndex: number;
  /** Its key image; 64 zeros when key images were not asked for. */
  keyImage: string;
}

export class ScannerError extends Error {
  override name = 'ScannerError';
}

const HEX = '0123456789abcdef';
const BYTE_HEX: string[] = Array.from({ length: 256 }, (_, i) => HEX[i >> 4]! + HEX[i & 15]!);
const NIBBLE = new Int8Array(128).fill(-1);
for (let i = 0; i < 16; i++) {
  NIBBLE[HEX.charCodeAt(i)] = i;
  NIBBLE[HEX.toUpperCase().charCodeAt(i)] = i;
}

/** Writes 64 hex characters as 32 bytes at `at`; false (and 0xff bytes, which no point or key encodes) when not hex. */
function putHex32(mem: Uint8Array, at: number, hex: string): boolean {
  if (typeof hex !== 'string' || hex.length !== 64) {
    mem.fill(0xff, at, at + 32);
    return false;
  }
  for (let i = 0; i < 32; i++) {
    const a = hex.charCodeAt(2 * i);
    const b = hex.charCodeAt(2 * i + 1);
    const hi = a < 128 ? NIBBLE[a]! : -1;
    const lo = b < 128 ? NIBBLE[b]! : -1;
    if (hi < 0 || lo < 0) {
      mem.fill(0xff, at, at + 32);
      return false;
    }
    mem[at + i] = (hi << 4) | lo;
  }
  return true;
}

function getHex(mem: Uint8Array, at: number, length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += BYTE_HEX[mem[at + i]!]!;
  return s;
}

function isHexOf(value: unknown, bytes: number): value is string {
  return typeof value === 'string' && value.length === 2 * bytes && /^[0-9a-fA-F]*$/.test(value);
}

/** Up to 2^53 − 1, as the crypto component accepts. */
function checkIndex(outputIndex: number): void {
  if (!Number.isSafeInteger(outputIndex) || outputIndex < 0) {
    throw new ScannerError(`outputIndex: expected a non-negative integer, got ${outputIndex}`);
  }
}

export const ZERO_KEY = '0'.repeat(64);

export class Scanner {
  private readonly x: ScannerExports;

  constructor(instance: WebAssembly.Instance) {
    this.x = instance.exports as unknown as ScannerExports;
    this.x.init();
  }

  /** Instantiates the module from its bytes (or an already compiled module). */
  static async create(source: BufferSource | WebAssembly.Module): Promise<Scanner> {
    const module = source instanceof WebAssembly.Module ? source : await WebAssembly.compile(source);
    return new Scanner(await WebAssembly.instantiate(module, { env: { abort: abortImport } }));
  }

  /** A buffer of `size` bytes in the instance and a view of memory that covers it. */
  private buffer(size: number): [number, Uint8Array] {
    const at = this.x.reserve(size);
    return [at, new Uint8Array(this.x.memory.buffer)];
  }

  private key(mem: Uint8Array, at: number, hex: string, name: string): void {
    if (!isHexOf(hex, 32)) throw new ScannerError(`${name}: expected 64 hex characters`);
    putHex32(mem, at, hex);
  }

  private status(code: number, names: [string, string]): void {
    if (code === 1) throw new ScannerError(`${names[0]}: not a valid ed25519 point`);
    if (code === 2) throw new ScannerError(`${names[1]}: not a reduced scalar (must be below the group order)`);
    if (code !== 0) throw new ScannerError(`module status ${code}`);
  }

  /** Keccak-256 (cn_fast_hash) of hex data. */
  cnFastHash(data: string): string {
    if (typeof data !== 'string' || data.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(data))
      throw new ScannerError('data: expected hex');
    const n = data.length / 2;
    const [at, mem] = this.buffer(32 + n);
    for (let i = 0; i < n; i++) mem[at + 32 + i] = parseInt(data.slice(2 * i, 2 * i + 2), 16);
    this.x.fastHash(at, at + 32, n);
    return getHex(new Uint8Array(this.x.memory.buffer), at, 32);
  }

  hashToPoint(hash: string): string {
    const [at, mem] = this.buffer(64);
    this.key(mem, at + 32, hash, 'hash');
    this.x.hashToPoint(at, at + 32);
    return getHex(mem, at, 32);
  }

  hashToEc(key: string): string {
    const [at, mem] = this.buffer(64);
    this.key(mem, at + 32, key, 'key');
    this.x.hashToEc(at, at + 32);
    return getHex(mem, at, 32);
  }

  secretKeyToPublicKey(privateKey: string): string {
    const [at, mem] = this.buffer(64);
    this.key(mem, at + 32, privateKey, 'privateKey');
    try {
      this.status(this.x.secretKeyToPublicKey(at, at + 32), ['', 'privateKey']);
      return getHex(mem, at, 32);
    } finally {
      mem.fill(0, at + 32, at + 64);
      this.x.wipe();
    }
  }

  generateKeyDerivation(transactionPublicKey: string, privateViewKey: string): string {
    const [at, mem] = this.buffer(96);
    this.key(mem, at + 32, transactionPublicKey, 'transactionPublicKey');
    this.key(mem, at + 64, privateViewKey, 'privateViewKey');
    try {
      this.status(this.x.generateKeyDerivation(at, at + 32, at + 64), ['transactionPublicKey', 'privateViewKey']);
      return getHex(mem, at, 32);
    } finally {
      mem.fill(0, at, at + 96);
      this.x.wipe();
    }
  }

  derivePublicKey(derivation: string, outputIndex: number, publicKey: string): string {
    checkIndex(outputIndex);
    const [at, mem] = this.buffer(96);
    this.key(mem, at + 32, derivation, 'derivation');
    this.key(mem, at + 64, publicKey, 'publicKey');
    this.status(this.x.derivePublicKey(at, at + 32, outputIndex, at + 64), ['publicKey', '']);
    return getHex(mem, at, 32);
  }

  underivePublicKey(derivation: string, outputIndex: number, outputKey: string): string {
    checkIndex(outputIndex);
    const [at, mem] = this.buffer(96);
    this.key(mem, at + 32, derivation, 'derivation');
    this.key(mem, at + 64, outputKey, 'outputKey');
    this.status(this.x.underivePublicKey(at, at + 32, outputIndex, at + 64), ['outputKey', '']);
    return getHex(mem, at, 32);
  }

  deriveSecretKey(derivation: string, outputIndex: number, privateKey: string): string {
    checkIndex(outputIndex);
    const [at, mem] = this.buffer(96);
    this.key(mem, at + 32, derivation, 'derivation');
    this.key(mem, at + 64, privateKey, 'privateKey');
    try {
      this.status(this.x.deriveSecretKey(at, at + 32, outputIndex, at + 64), ['', 'privateKey']);
      return getHex(mem, at, 32);
    } finally {
      mem.fill(0, at, at + 96);
      this.x.wipe();
    }
  }

  generateKeyImage(publicKey: string, privateKey: string): string {
    const [at, mem] = this.buffer(96);
    this.key(mem, at + 32, publicKey, 'publicKey');
    this.key(mem, at + 64, privateKey, 'privateKey');
    try {
      this.status(this.x.generateKeyImage(at, at + 32, at + 64), ['publicKey', 'privateKey']);
      return getHex(mem, at, 32);
    } finally {
      mem.fill(0, at + 64, at + 96);
      this.x.wipe();
    }
  }

  /**
   * The ring signature of one input. `randomScalars` gives the scalars in ring order (k at `realIndex`, c_i then
   * r_i at every other member): 2n − 1 reduced non-zero scalars as 32-byte little-endian arrays.
   */
  generateRingSignatures(
    prefixHash: string,
    keyImage: string,
    publicKeys: readonly string[],
    privateKey: string,
    realIndex: number,
    randomScalars: readonly Uint8Array[],
  ): string[] {
    const n = publicKeys.length;
    const shapeFault = ringShapeFault(n, realIndex);
    if (shapeFault !== undefined) throw new ScannerError(shapeFault);
    if (randomScalars.length !== 2 * n - 1) throw new ScannerError('ring signature: wrong number of random scalars');
    const keysAt = 128;
    const randomAt = keysAt + 32 * n;
    const outAt = randomAt + 32 * (2 * n - 1);
    const workAt = outAt + 64 * n;
    const [at, mem] = this.buffer(workAt + 64 * n);
    this.key(mem, at, prefixHash, 'transactionPrefixHash');
    this.key(mem, at + 32, keyImage, 'keyImage');
    publicKeys.forEach((k, i) => this.key(mem, at + keysAt + 32 * i, k, `publicKeys[${i}]`));
    this.key(mem, at + 64, privateKey, 'privateKey');
    randomScalars.forEach((s, i) => mem.set(s, at + randomAt + 32 * i));
    try {
      const code = this.x.generateRingSignatures(
        at + outAt,
        at,
        at + 32,
        n,
        at + keysAt,
        at + 64,
        realIndex,
        at + randomAt,
        at + workAt,
      );
      if (code === 1) throw new ScannerError('ring signature: the key image or a ring member is not a valid point');
      if (code === 2) throw new ScannerError('ring signature: the private key is not a reduced non-zero scalar');
      if (code === 3)
        throw new ScannerError('ring signature: the private key does not belong to the ring member at realIndex');
      const view = new Uint8Array(this.x.memory.buffer);
      return Array.from({ length: n }, (_, i) => getHex(view, at + outAt + 64 * i, 64));
    } finally {
      new Uint8Array(this.x.memory.buffer).fill(0, at, at + workAt + 64 * n);
      this.x.wipe();
    }
  }

  /** Whether the signatures are valid; raises only on malformed shapes, as the crypto component does. */
  checkRingSignature(
    prefixHash: string,
    keyImage: string,
    publicKeys: readonly string[],
    signatures: readonly string[],
  ): boolean {
    const n = publicKeys.length;
    if (signatures.length !== n)
      throw new ScannerError(`ring signature: ${signatures.length} signatures for a ring of ${n}`);
    if (n === 0) return false;
    const keysAt = 64;
    const sigsAt = keysAt + 32 * n;
    const workAt = sigsAt + 64 * n;
    const [at, mem] = this.buffer(workAt + 32 + 64 * n);
    this.key(mem, at, prefixHash, 'transactionPrefixHash');
    this.key(mem, at + 32, keyImage, 'keyImage');
    publicKeys.forEach((k, i) => this.key(mem, at + keysAt + 32 * i, k, `publicKeys[${i}]`));
    signatures.forEach((s, i) => {
      if (!isHexOf(s, 64)) throw new ScannerError(`signatures[${i}]: expected 128 hex characters`);
      putHex32(mem, at + sigsAt + 64 * i, s.slice(0, 64));
      putHex32(mem, at + sigsAt + 64 * i + 32, s.slice(64));
    });
    return this.x.checkRingSignature(at, at + 32, n, at + keysAt, at + sigsAt, at + workAt) === 1;
  }

  /**
   * The owned outputs of a list of transactions (a block, or many blocks, in one call). `spendKeys` are
   * [public, private] pairs (a view wallet gives 64 zeros as private keys and `withKeyImages` false). Keys that
   * are not hex never match; a transaction key that is not a point gives the all-zero derivation, as in the
   * engine's own scan.
   */
  scanTransactions(
    transactions: readonly ScanTransaction[],
    privateViewKey: string,
    spendKeys: readonly (readonly [string, string])[],
    withKeyImages: boolean,
  ): ScanHit[] {
    let outputs = 0;
    for (const tx of transactions) outputs += tx.outputKeys.length;
    const keyCount = spendKeys.length;
    const keysAt = 32;
    const keyWorkAt = keysAt + 64 * keyCount;
    const txAt = keyWorkAt + keyCount * (4 * 80 + 4);
    const txBytes = 40 * transactions.length + 32 * outputs;
    const outAt = txAt + txBytes;
    const total = outAt + 48 * outputs;
    const [at, mem] = this.buffer(total);
    const view = new DataView(mem.buffer);
    this.key(mem, at, privateViewKey, 'privateViewKey');
    spendKeys.forEach(([pub, priv], i) => {
      putHex32(mem, at + keysAt + 64 * i, pub);
      if (!putHex32(mem, at + keysAt + 64 * i + 32, priv))
        mem.fill(0xff, at + keysAt + 64 * i + 32, at + keysAt + 64 * i + 64);
    });
    let p = at + txAt;
    for (const tx of transactions) {
      const keys = tx.outputKeys;
      view.setUint32(p, keys.length, true);
      view.setUint32(p + 4, 0, true);
      putHex32(mem, p + 8, tx.transactionPublicKey);
      p += 40;
      for (const key of keys) {
        putHex32(mem, p, key);
        p += 32;
      }
    }
    try {
      const found = this.x.scanTransactions(
        at + txAt,
        transactions.length,
        at + keysAt,
        keyCount,
        at,
        withKeyImages ? 1 : 0,
        at + outAt,
        at + keyWorkAt,
      );
      const hits: ScanHit[] = [];
      for (let h = 0; h < found; h++) {
        const rec = at + outAt + 48 * h;
        hits.push({
          transaction: view.getUint32(rec, true),
          outputIndex: view.getUint32(rec + 4, true),
          keyIndex: view.getUint32(rec + 8, true),
          keyImage: getHex(mem, rec + 16, 32),
        });
      }
      return hits;
    } finally {
      mem.fill(0, at, at + txAt);
      this.x.wipe();
    }
  }
}

function abortImport(): never {
  throw new ScannerError('the scanning module stopped on an internal check');
}
