// Keccak-256 with the original Keccak padding (0x01 … 0x80), CryptoNote's cn_fast_hash. The round constants and
// rotation offsets are generated at start-up from their definitions rather than typed in.

const STATE: usize = memory.data(25 * 8);
const BC: usize = memory.data(5 * 8);
const RC: usize = memory.data(24 * 8);
const ROT: usize = memory.data(25);
const PI: usize = memory.data(25);
const TMP: usize = memory.data(25 * 8);

@inline function lane(i: usize): u64 {
  return load<u64>(STATE + (i << 3));
}

function rcBit(t: i32): u32 {
  if (t % 255 == 0) return 1;
  let r: u32 = 1;
  for (let i = 1; i <= t % 255; i++) {
    r <<= 1;
    if (r & 0x100) r ^= 0x171;
  }
  return r & 1;
}

export function initKeccak(): void {
  for (let round = 0; round < 24; round++) {
    let rc: u64 = 0;
    for (let j = 0; j < 7; j++) if (rcBit(j + 7 * round)) rc |= (<u64>1) << ((1 << j) - 1);
    store<u64>(RC + (<usize>round << 3), rc);
  }
  store<u8>(ROT, 0);
  let x = 1, y = 0;
  for (let t = 0; t < 24; t++) {
    store<u8>(ROT + <usize>(x + 5 * y), <u8>((((t + 1) * (t + 2)) / 2) % 64));
    const nx = y;
    const ny = (2 * x + 3 * y) % 5;
    x = nx;
    y = ny;
  }
  // B[y, 2x+3y] = rot(A[x, y]): PI[x + 5y] is the destination lane of source lane x + 5y.
  for (let xx = 0; xx < 5; xx++)
    for (let yy = 0; yy < 5; yy++) store<u8>(PI + <usize>(xx + 5 * yy), <u8>(yy + 5 * ((2 * xx + 3 * yy) % 5)));
}

function permute(): void {
  for (let round: usize = 0; round < 24; round++) {
    for (let x: usize = 0; x < 5; x++)
      store<u64>(BC + (x << 3), lane(x) ^ lane(x + 5) ^ lane(x + 10) ^ lane(x + 15) ^ lane(x + 20));
    for (let x: usize = 0; x < 5; x++) {
      const d = load<u64>(BC + (((x + 4) % 5) << 3)) ^ rotl<u64>(load<u64>(BC + (((x + 1) % 5) << 3)), 1);
      for (let y: usize = 0; y < 25; y += 5) store<u64>(STATE + ((x + y) << 3), lane(x + y) ^ d);
    }
    for (let i: usize = 0; i < 25; i++)
      store<u64>(TMP + (<usize>load<u8>(PI + i) << 3), rotl<u64>(lane(i), <u64>load<u8>(ROT + i)));
    for (let y: usize = 0; y < 25; y += 5)
      for (let x: usize = 0; x < 5; x++) {
        const b0 = load<u64>(TMP + ((y + x) << 3));
        const b1 = load<u64>(TMP + ((y + ((x + 1) % 5)) << 3));
        const b2 = load<u64>(TMP + ((y + ((x + 2) % 5)) << 3));
        store<u64>(STATE + ((y + x) << 3), b0 ^ (~b1 & b2));
      }
    store<u64>(STATE, lane(0) ^ load<u64>(RC + (round << 3)));
  }
}

const RATE: usize = 136;

/** out (32 bytes) = Keccak-256 of len bytes at data. */
export function keccak256(out: usize, data: usize, len: usize): void {
  memory.fill(STATE, 0, 200);
  let off: usize = 0;
  while (len - off >= RATE) {
    for (let i: usize = 0; i < RATE; i += 8) store<u64>(STATE + i, lane(i >> 3) ^ load<u64>(data + off + i));
    permute();
    off += RATE;
  }
  const rest = len - off;
  for (let i: usize = 0; i < rest; i++) store<u8>(STATE + i, load<u8>(STATE + i) ^ load<u8>(data + off + i));
  store<u8>(STATE + rest, load<u8>(STATE + rest) ^ 0x01);
  store<u8>(STATE + RATE - 1, load<u8>(STATE + RATE - 1) ^ 0x80);
  permute();
  memory.copy(out, STATE, 32);
}
