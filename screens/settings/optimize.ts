/**
 * The manual optimisation run: fusion transactions one after another until the engine says the wallet is fully
 * optimised, or until an error comes back seven times in a row.
 */

import { FUSION_FEE_V1, prettyPrintAmount, WalletErrorCode, type WalletError } from '../../lib';
import { AppConfig } from '../../services/AppConfig';

/** What a fusion costs, in the words of the auto-optimisation switch and the FAQ. */
export function fusionCostText(): string {
  const share = `${+(AppConfig.maxFusionFeeShare * 100).toFixed(2)}%`;
  return `Each fusion costs ${prettyPrintAmount(FUSION_FEE_V1, AppConfig)}, sent only when that is at most ${share} of what it merges`;
}

export interface OptimizeState {
  /** Fusion transactions sent so far. */
  sent: number;
  completed: boolean;
  fullyOptimized: boolean;
  /** The text of the error that ended the run, empty otherwise. */
  error: string;
}

export const INITIAL_OPTIMIZE_STATE: OptimizeState = { sent: 0, completed: false, fullyOptimized: false, error: '' };

/** What one fusion attempt gives back (the fields of the engine's send result used here). */
export interface FusionAttempt {
  success: boolean;
  error: WalletError;
}

/** Consecutive failures that are retried at once; the next one ends the run. */
export const FUSION_RETRIES = 6;

/**
 * Runs fusion attempts until done. `onChange` sees every new state (after each sent transaction and at the end),
 * so the screen can show the count while the run goes on; the final state is also the result.
 */
export async function runOptimization(
  sendFusion: () => Promise<FusionAttempt>,
  onChange: (state: OptimizeState) => void = () => {},
): Promise<OptimizeState> {
  let state = INITIAL_OPTIMIZE_STATE;
  let failures = 0;
  for (;;) {
    const result = await sendFusion();
    if (result.success) {
      failures = 0;
      state = { ...state, sent: state.sent + 1 };
      onChange(state);
      continue;
    }
    if (result.error.errorCode === WalletErrorCode.FUSION_FEE_TOO_HIGH) {
      // Not an error to retry: what is left to merge is too little for the fee, and stays so.
      state = { ...state, completed: true, error: result.error.toString() };
      onChange(state);
      return state;
    }
    if (result.error.errorCode === WalletErrorCode.FULLY_OPTIMIZED) {
      state = { ...state, completed: true, fullyOptimized: true };
      onChange(state);
      return state;
    }
    if (failures >= FUSION_RETRIES) {
      state = { ...state, completed: true, error: result.error.toString() };
      onChange(state);
      return state;
    }
    failures++;
  }
}

/** The texts the optimise screen shows for a state, top to bottom. */
export function optimizeTexts(state: OptimizeState): string[] {
  const { sent, completed, fullyOptimized } = state;
  const plural = sent >= 2;
  const texts: string[] = [];
  if (!completed) texts.push('Optimizing wallet, please wait...');
  if (sent > 0 && !completed) texts.push(`Sent ${sent} fusion transaction${plural ? 's' : ''}.`);
  if (sent > 0 && completed) {
    texts.push(
      `${sent} fusion transaction${plural ? 's were' : ' was'} sent. It may take some time for ` +
        `${plural ? 'them' : 'it'} to be included in a block. Once this is complete, your balance will unlock for spending.`,
    );
  }
  if (completed && fullyOptimized) {
    texts.push(sent > 0 ? 'Your wallet is now fully optimized!' : 'Wow, your wallet is already fully optimized! Nice!');
  }
  if (completed && !fullyOptimized) {
    texts.push(`We were not able to completely optimize your wallet. Error sending fusion transaction: ${state.error}`);
  }
  return texts;
}
