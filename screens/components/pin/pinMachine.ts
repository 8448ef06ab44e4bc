/**
 * What the PIN screens show and do, as a pure state machine: the screen feeds it key presses and the answers of
 * the PIN store, and carries out the one pending job it names (`job`).
 */
import { PIN_LENGTH } from '../../../services/PinCode';

export type PinMode = 'choose' | 'enter';

export type PinNotice = 'mismatch' | 'incorrect';

export interface PinState {
  mode: PinMode;
  /** Choose mode: the first entry, or the confirmation of `first`. */
  step: 'first' | 'confirm';
  digits: string;
  first: string | undefined;
  /** A message of the last failure, shown until the next digit. */
  notice: PinNotice | undefined;
  /** The PIN to store (choose) or to check (enter); keys are ignored meanwhile. */
  job: { kind: 'store' | 'check'; pin: string } | undefined;
  lockedUntil: number | undefined;
  done: boolean;
}

export type PinEvent =
  | { type: 'digit'; digit: string }
  | { type: 'delete' }
  | { type: 'stored' }
  | { type: 'checked'; result: 'correct' | 'incorrect' }
  | { type: 'locked'; until: number }
  | { type: 'unlocked' }
  /** The PIN store could not do the job: the entry starts again. */
  | { type: 'failed' };

export function initialPinState(mode: PinMode, lockedUntil?: number): PinState {
  return {
    mode,
    step: 'first',
    digits: '',
    first: undefined,
    notice: undefined,
    job: undefined,
    lockedUntil,
    done: false,
  };
}

function complete(state: PinState, digits: string): PinState {
  if (state.mode === 'enter') return { ...state, digits, job: { kind: 'check', pin: digits } };
  if (state.step === 'first') return { ...state, step: 'confirm', first: digits, digits: '' };
  if (digits === state.first) return { ...state, digits, job: { kind: 'store', pin: digits } };
  // The two entries differ: start over from the first one.
  return { ...state, step: 'first', first: undefined, digits: '', notice: 'mismatch' };
}

export function pinReducer(state: PinState, event: PinEvent): PinState {
  const busy = state.job !== undefined || state.lockedUntil !== undefined || state.done;
  switch (event.type) {
    case 'digit': {
      if (busy || !/^[0-9]$/.test(event.digit) || state.digits.length >= PIN_LENGTH) return state;
      const digits = state.digits + event.digit;
      const next = { ...state, notice: undefined };
      return digits.length === PIN_LENGTH ? complete(next, digits) : { ...next, digits };
    }
    case 'delete':
      return busy ? state : { ...state, digits: state.digits.slice(0, -1) };
    case 'stored':
      return state.job?.kind === 'store' ? { ...state, job: undefined, done: true } : state;
    case 'checked':
      if (state.job?.kind !== 'check') return state;
      return event.result === 'correct'
        ? { ...state, job: undefined, done: true }
        : { ...state, job: undefined, digits: '', notice: 'incorrect' };
    case 'locked':
      return { ...state, job: undefined, digits: '', notice: undefined, lockedUntil: event.until };
    case 'unlocked':
      return initialPinState(state.mode);
    case 'failed':
      return state.job === undefined ? state : { ...initialPinState(state.mode), lockedUntil: state.lockedUntil };
  }
}

/** Under the pad where the keyboard types the PIN too (a computer), since nothing else on the screen says so. */
export const PIN_KEYBOARD_HINT = 'You can also type your PIN on the keyboard, and delete a digit with Backspace.';

/** The title and subtitle that the pad shows in a state. */
export function pinTexts(state: PinState, subtitle: string): { title: string; subtitle: string } {
  if (state.notice === 'mismatch') return { title: 'Your entries did not match', subtitle: 'Please try again' };
  if (state.notice === 'incorrect') return { title: 'Incorrect PIN Code', subtitle: 'Please try again' };
  if (state.mode === 'enter') return { title: 'Enter your PIN Code', subtitle };
  return state.step === 'first'
    ? { title: '1 - Enter a PIN Code', subtitle }
    : { title: '2 - Confirm your PIN Code', subtitle: '' };
}

/** Remaining lock time as two-digit minutes and seconds. */
export function formatCountdown(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  const mm = String(Math.floor(seconds / 60)).padStart(2, '0');
  const ss = String(seconds % 60).padStart(2, '0');
  return `${mm}:${ss}`;
}
