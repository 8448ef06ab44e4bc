/**
 * The scanning module as the engine's crypto hooks (the replacement primitives of `Config` and `CryptoNote`): the
 * same operations, answers and refusals as the built-in ones, on one module instance.
 */
import type { CryptoHooks, RandomSource } from '../../lib/crypto';
import type { Scanner } from './Scanner';

const L = (1n << 252n) + 27742317777372353535851937790883648493n;
const FIFTEEN_L = 15n * L;

function toNumberLE(bytes: Uint8Array): bigint {
  let n = 0n;
  for (let i = bytes.length - 1; i >= 0; i--) n = (n << 8n) | BigInt(bytes[i]!);
  return n;
}

function toBytesLE(n: bigint): Uint8Array {
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) {
    out[i] = Number(n & 0xffn);
    n >>= 8n;
  }
  return out;
}

/** A uniform non-zero scalar, drawn exactly as the crypto component draws one (so a test source replays). */
export function drawScalar(random: RandomSource): Uint8Array {
  for (;;) {
    const bytes = random(32);
    const v = toNumberLE(bytes);
    bytes.fill(0);
    if (v >= FIFTEEN_L) continue;
    const s = v % L;
    if (s !== 0n) return toBytesLE(s);
  }
}

type SignWithScalars = (
  prefix: string,
  image: string,
  keys: string[],
  key: string,
  realIndex: number,
  scalars: Uint8Array[],
) => string[];

/**
 * A ring-signature hook that draws the nonces from `random` in ring order (k at the real member, c_i then r_i at
 * every other one), as the crypto component does, and hands them to `sign`; they are zeroed afterwards. A ring
 * that cannot be signed goes to `sign` without scalars, which refuses it with its own text.
 */
export function withDrawnScalars(
  random: RandomSource,
  sign: SignWithScalars,
): Required<CryptoHooks>['generateRingSignatures'] {
  return (prefix, image, keys, key, realIndex) => {
    const n = keys.length;
    if (n === 0 || !Number.isInteger(realIndex) || realIndex < 0 || realIndex >= n) {
      return sign(prefix, image, keys, key, realIndex, []);
    }
    const scalars: Uint8Array[] = [];
    for (let i = 0; i < n; i++) {
      scalars.push(drawScalar(random));
      if (i !== realIndex) scalars.push(drawScalar(random));
    }
    try {
      return sign(prefix, image, keys, key, realIndex, scalars);
    } finally {
      for (const s of scalars) s.fill(0);
    }
  };
}

/** Why a ring cannot be signed with the member at `realIndex`, or undefined when it can: the same words from every backend. */
export function ringShapeFault(ringSize: number, realIndex: number): string | undefined {
  if (ringSize === 0) return 'ring signature: the ring is empty';
  if (!Number.isInteger(realIndex) || realIndex < 0 || realIndex >= ringSize)
    return `ring signature: realIndex ${realIndex} is outside the ring of ${ringSize}`;
  return undefined;
}

/**
 * The primitives that a replacement for the built-in crypto offers: the scanning module and the native core both.
 * A ring that cannot be signed reaches `generateRingSignatures` without scalars, and each refuses it by its own text.
 */
export interface CryptoBackend {
  cnFastHash(data: string): string;
  secretKeyToPublicKey(privateKey: string): string;
  generateKeyDerivation(transactionPublicKey: string, privateViewKey: string): string;
  derivePublicKey(derivation: string, outputIndex: number, publicSpendKey: string): string;
  underivePublicKey(derivation: string, outputIndex: number, outputKey: string): string;
  deriveSecretKey(derivation: string, outputIndex: number, privateSpendKey: string): string;
  generateKeyImage(publicKey: string, privateKey: string): string;
  generateRingSignatures(
    prefixHash: string,
    keyImage: string,
    publicKeys: readonly string[],
    privateKey: string,
    realIndex: number,
    randomScalars: readonly Uint8Array[],
  ): string[];
  checkRingSignature(
    prefixHash: string,
    keyImage: string,
    publicKeys: readonly string[],
    signatures: readonly string[],
  ): boolean;
}

/** A back end as the engine's hooks; `random` feeds the ring signatures (the platform's secure source in production). */
export function backendHooks(backend: CryptoBackend, random: RandomSource): Required<CryptoHooks> {
  return {
    cnFastHash: (data) => backend.cnFastHash(data),
    secretKeyToPublicKey: (key) => backend.secretKeyToPublicKey(key),
    generateKeyDerivation: (R, a) => backend.generateKeyDerivation(R, a),
    derivePublicKey: (d, i, B) => backend.derivePublicKey(d, i, B),
    underivePublicKey: (d, i, P) => backend.underivePublicKey(d, i, P),
    deriveSecretKey: (d, i, b) => backend.deriveSecretKey(d, i, b),
    generateKeyImage: (P, x) => backend.generateKeyImage(P, x),
    generateRingSignatures: withDrawnScalars(random, (prefix, image, keys, key, realIndex, scalars) =>
      backend.generateRingSignatures(prefix, image, keys, key, realIndex, scalars),
    ),
    checkRingSignatures: (prefix, image, keys, sigs) => backend.checkRingSignature(prefix, image, keys, sigs),
  };
}

/** The scanning module as the engine's hooks. */
export const scannerHooks: (scanner: Scanner, random: RandomSource) => Required<CryptoHooks> = backendHooks;
