/**
 * The sums of a send: what `Confirm` asks the engine to build, and the fee breakdown it shows. Fixed fee below the
 * fee-per-byte height, fee per byte from it on, and send-max under both.
 */

import { FeeType, type SendTransactionResult } from '../../lib';

export interface TransferConfig {
  minimumFee: number;
  feePerByteHeight: number;
  devFeePercentage: number;
  devFeeAddress: string;
}

export interface TransferRequest {
  address: string;
  /** What the recipient is to get, atomic units; ignored with `sendAll`. */
  amount: number;
  sendAll: boolean;
  unlockedBalance: number;
  /** The node's fee, atomic units (0 when it asks none). */
  nodeFee: number;
  networkHeight: number;
}

export interface TransferPlan {
  feePerByte: boolean;
  devFee: number;
  destinations: [string, number][];
  /** undefined: the engine works out the fee per byte. */
  fee: FeeType | undefined;
}

export function planTransfer(request: TransferRequest, config: TransferConfig): TransferPlan {
  const base = request.sendAll ? request.unlockedBalance : request.amount;
  const devFee = Math.floor((base * config.devFeePercentage) / 100);
  const feePerByte = request.networkHeight >= config.feePerByteHeight;
  const destinations: [string, number][] = [];
  if (request.sendAll) {
    // Under fee per byte the engine works out what is left after the fee; the 1 only names the destination.
    destinations.push([
      request.address,
      feePerByte ? 1 : request.unlockedBalance - request.nodeFee - config.minimumFee,
    ]);
  } else {
    destinations.push([request.address, request.amount]);
  }
  if (devFee > 0) destinations.push([config.devFeeAddress, devFee]);
  return { feePerByte, devFee, destinations, fee: feePerByte ? undefined : FeeType.FixedFee(config.minimumFee) };
}

export interface TransferFigures {
  networkFee: number;
  devFee: number;
  nodeFee: number;
  totalFee: number;
  recipientAmount: number;
  /** "You're sending": with send-max the unlocked balance, else what the recipient gets plus every fee. */
  sending: number;
}

export function transferFigures(
  request: TransferRequest,
  plan: TransferPlan,
  result: Pick<SendTransactionResult, 'fee' | 'preparedTransaction'>,
  config: TransferConfig,
): TransferFigures {
  const networkFee = plan.feePerByte ? result.fee : config.minimumFee;
  const nodeFee = request.nodeFee;
  let recipientAmount = request.amount;
  if (request.sendAll) {
    const inputs = result.preparedTransaction?.inputs ?? [];
    const inputSum = inputs.reduce((sum, input) => sum + input.input.amount, 0);
    recipientAmount = inputSum - networkFee - plan.devFee - nodeFee;
  }
  const totalFee = networkFee + plan.devFee + nodeFee;
  return {
    networkFee,
    devFee: plan.devFee,
    nodeFee,
    totalFee,
    recipientAmount,
    sending: request.sendAll ? request.unlockedBalance : recipientAmount + totalFee,
  };
}

/**
 * Whether "Send Max" could go through where a payment failed for want of balance: a send-all still pays the network,
 * node and developer fees, so something must be left after them. The network fee is the fixed one below the
 * fee-per-byte height, else the engine's estimate for the failed payment (`shortFee`); without an estimate nothing
 * says it cannot.
 */
export function sendMaxCanHelp(request: TransferRequest, shortFee: number, config: TransferConfig): boolean {
  const all = planTransfer({ ...request, sendAll: true }, config);
  if (all.feePerByte && shortFee <= 0) return true;
  const networkFee = all.feePerByte ? shortFee : config.minimumFee;
  return request.unlockedBalance > networkFee + request.nodeFee + all.devFee;
}
