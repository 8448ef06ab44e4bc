/** Answers as a node sends them, for the node-client tests. */

/** A distinct 64-character hex text for each seed. */
export function hex(seed: number): string {
  return seed.toString(16).padStart(64, '0');
}

/** One block of sync data as a node sends it. */
export function nodeBlock(height: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    blockHeight: height,
    blockHash: hex(1_000_000 + height),
    blockTimestamp: 1_600_000_000 + height * 30,
    coinbaseTX: {
      outputs: [{ key: hex(2_000_000 + height), amount: 2900000 }],
      hash: hex(3_000_000 + height),
      txPublicKey: hex(4_000_000 + height),
      unlockTime: height + 40,
    },
    transactions: [
      {
        outputs: [
          { key: hex(5_000_000 + height), amount: 100 },
          { key: hex(5_100_000 + height), amount: 9000 },
        ],
        hash: hex(6_000_000 + height),
        txPublicKey: hex(7_000_000 + height),
        unlockTime: 0,
        paymentID: '',
        inputs: [{ amount: 9110, k_image: hex(8_000_000 + height), key_offsets: [5, 12, 1] }],
      },
    ],
    ...overrides,
  };
}
