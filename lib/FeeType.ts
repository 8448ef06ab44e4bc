/** How a caller asks for a fee: a fixed amount, or a rate per byte. Exactly one of the flags is set. */

import { type ConfigInput, MergeConfig } from './Config';

export class FeeType {
  isFixedFee = false;
  isFeePerByte = false;
  /** Atomic units. */
  fixedFee = 0;
  /** Atomic units per byte; a fraction. */
  feePerByte = 0;

  /** The network's lowest fee per byte, from the merged configuration. */
  static MinimumFee(config?: ConfigInput): FeeType {
    return FeeType.FeePerByte(MergeConfig(config).minimumFeePerByte);
  }

  static FeePerByte(feePerByte: number): FeeType {
    const fee = new FeeType();
    fee.isFeePerByte = true;
    fee.feePerByte = feePerByte;
    return fee;
  }

  static FixedFee(fixedFee: number): FeeType {
    const fee = new FeeType();
    fee.isFixedFee = true;
    fee.fixedFee = fixedFee;
    return fee;
  }
}
