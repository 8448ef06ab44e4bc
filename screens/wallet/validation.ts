/** The checks of the import screens, kept apart from the screens so that their tables can be tested alone. */
import { isValidMnemonic, isValidMnemonicWord } from '../../lib';
import { AppConfig } from '../../services/AppConfig';
import { getApproximateBlockHeight } from '../../services/Utilities';

export interface Check {
  /** Shown under the input; empty for none. */
  error: string;
  valid: boolean;
}

/**
 * The chain cannot be above this height at `now`: twice the height its block time gives. A wallet restored from
 * above the chain would skip every payment it ever had and still show itself fully synced.
 */
export function highestPossibleHeight(now: Date): number {
  return 2 * getApproximateBlockHeight(now);
}

/** An exact scan height typed by the user. */
export function checkScanHeight(text: string, now = new Date()): Check & { height?: number } {
  if (text === '') return { error: '', valid: false };
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value)) return { error: 'Scan height is not a number.', valid: false };
  if (value < 0) return { error: 'Scan height is negative.', valid: false };
  if (!Number.isInteger(value)) return { error: 'Scan height is not an integer.', valid: false };
  if (value > highestPossibleHeight(now))
    return { error: "Scan height is above the chain's current height.", valid: false };
  return { error: '', valid: true, height: value };
}

/** A 25-word seed as typed: each word against the word list first, then the whole seed and its checksum. */
export function checkSeed(text: string): Check {
  const pieces = text.toLowerCase().split(' ');
  const invalid = pieces.filter((word) => word !== '' && !isValidMnemonicWord(word));
  if (invalid.length > 0) return { error: `The following words are invalid: ${invalid.join(', ')}`, valid: false };
  if (pieces.length !== 25 || pieces.includes('')) return { error: '', valid: false };
  const [valid, message] = isValidMnemonic(pieces.join(' '), AppConfig);
  return valid ? { error: '', valid: true } : { error: message, valid: false };
}

/** A private key as typed: 64 hexadecimal digits of either case. */
export function checkKey(text: string): Check {
  if (text === '') return { error: '', valid: false };
  if (text.length !== 64) return { error: 'Key is too short/long', valid: false };
  if (!/^[0-9a-fA-F]{64}$/.test(text)) return { error: 'Key is not hex (a-f, 0-9)', valid: false };
  return { error: '', valid: true };
}

/**
 * The height ranges offered for a chain of about `height` blocks: the step is a sixth of it, rounded down to its
 * leading digit, plus one unit of that digit; ranges of one step from 0 while their start is below `height`.
 */
export function heightRanges(height: number): [start: number, end: number][] {
  const h = Math.floor(height / 6);
  const p = 10 ** (String(h).length - 1);
  const step = h - (h % p) + p;
  const ranges: [number, number][] = [];
  for (let start = 0; start < height; start += step) ranges.push([start, start + step]);
  return ranges;
}
