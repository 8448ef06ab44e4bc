/** Small text helpers of the node's messages, kept here so that the node needs nothing of the wallet engine. */

import { FERROLITE } from '../lib/Ferrolite';

/** The message of a caught failure, whatever was thrown. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Atomic units as coins: 150000 gives "1,500.00 FRLT". */
export function formatCoins(atomic: number | bigint): string {
  const value = BigInt(atomic);
  const negative = value < 0n;
  const magnitude = negative ? -value : value;
  const unit = 10n ** BigInt(FERROLITE.decimalPlaces);
  const whole = (magnitude / unit).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const fraction =
    FERROLITE.decimalPlaces > 0 ? '.' + (magnitude % unit).toString().padStart(FERROLITE.decimalPlaces, '0') : '';
  return `${negative ? '-' : ''}${whole}${fraction} ${FERROLITE.ticker}`;
}

const HEX64 = /^[0-9a-fA-F]{64}$/;

/** A 64-character hex text: a hash, a key or a key image. */
export function isHex64(value: string): boolean {
  return HEX64.test(value);
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
