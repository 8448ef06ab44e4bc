/*
 * Checks the optimisation loop and its texts without a wallet, by feeding the loop scripted
 * answers. The run tests look at the number of sends as well as the final state, because retrying
 * too often or too seldom would not always show in the state. The text tests need no run: they
 * build states by hand and compare the full list of lines.
 */
import { WalletError, WalletErrorCode, SUCCESS } from '../../lib';
import { optimizeTexts, runOptimization, type FusionAttempt, type OptimizeState } from './optimize';

const ok: FusionAttempt = { success: true, error: SUCCESS };
/**
 * Being fully optimised arrives as a failed attempt, so the loop can tell it from a real failure
 * only by the error code.
 */
const done: FusionAttempt = { success: false, error: new WalletError(WalletErrorCode.FULLY_OPTIMIZED) };
const offline: FusionAttempt = { success: false, error: new WalletError(WalletErrorCode.DAEMON_OFFLINE) };

/** A fusion sender that answers from a script, and counts its calls. */
function scripted(answers: FusionAttempt[]) {
  // An object and not a plain number, so that a test which has destructured `calls` still sees the
  // count grow.
  const calls = { count: 0 };
  // Past the end of the script the last answer repeats: with `[offline]` the index stays at 0 and
  // each call fails.
  const send = async () => answers[Math.min(calls.count++, answers.length - 1)]!;
  return { send, calls };
}

describe('optimisation run', () => {
  test('sends until fully optimised, reporting each sent transaction', async () => {
    const { send, calls } = scripted([ok, ok, ok, done]);
    const seen: OptimizeState[] = [];
    const final = await runOptimization(send, (s) => seen.push(s));
    expect(final).toEqual({ sent: 3, completed: true, fullyOptimized: true, error: '' });
    // The second 3 is the closing state: the fourth attempt sends nothing but is still reported.
    expect(seen.map((s) => s.sent)).toEqual([1, 2, 3, 3]);
    expect(calls.count).toBe(4);
  });

  test('a fusion whose fee is too high a share ends the run at once, with its text and nothing retried', async () => {
    const costly = new WalletError(WalletErrorCode.FUSION_FEE_TOO_HIGH, 'would cost 100.00 FRLT to merge 151.10 FRLT');
    // The last `ok` is there to be left unused; a retry would reach it and raise `sent` to 2.
    const { send, calls } = scripted([ok, { success: false, error: costly }, ok]);
    const final = await runOptimization(send);
    expect(calls.count).toBe(2);
    expect(final).toEqual({ sent: 1, completed: true, fullyOptimized: false, error: costly.toString() });
  });

  test('the seventh failure in a row ends the run with its text; a success in between starts the count again', async () => {
    const stubborn = scripted([offline]);
    const final = await runOptimization(stubborn.send);
    // Six failures are retried, and the seventh finds the counter at 6 and ends the run.
    expect(stubborn.calls.count).toBe(7);
    expect(final).toEqual({
      sent: 0,
      completed: true,
      fullyOptimized: false,
      error: new WalletError(WalletErrorCode.DAEMON_OFFLINE).toString(),
    });

    const flaky = scripted([offline, offline, offline, offline, offline, offline, ok, offline]);
    const after = await runOptimization(flaky.send);
    // Six failures, the success that resets the counter, then seven more from the repeated last
    // answer.
    expect(flaky.calls.count).toBe(6 + 1 + 7);
    expect(after.sent).toBe(1);
    expect(after.fullyOptimized).toBe(false);
  });
});

describe('optimisation texts', () => {
  const state = (sent: number, completed: boolean, fullyOptimized = false, error = ''): OptimizeState => ({
    sent,
    completed,
    fullyOptimized,
    error,
  });

  // Counts of 0, 1 and several cover the missing, singular and plural lines, both during a run and
  // after it.
  test.each([
    [state(0, false), ['Optimizing wallet, please wait...']],
    [state(1, false), ['Optimizing wallet, please wait...', 'Sent 1 fusion transaction.']],
    [state(2, false), ['Optimizing wallet, please wait...', 'Sent 2 fusion transactions.']],
    [state(0, true, true), ['Wow, your wallet is already fully optimized! Nice!']],
    [
      state(1, true, true),
      [
        '1 fusion transaction was sent. It may take some time for it to be included in a block. Once this is complete, your balance will unlock for spending.',
        'Your wallet is now fully optimized!',
      ],
    ],
    [
      state(3, true, true),
      [
        '3 fusion transactions were sent. It may take some time for them to be included in a block. Once this is complete, your balance will unlock for spending.',
        'Your wallet is now fully optimized!',
      ],
    ],
    [
      state(0, true, false, 'boom'),
      ['We were not able to completely optimize your wallet. Error sending fusion transaction: boom'],
    ],
  ])('%o', (s, texts) => {
    expect(optimizeTexts(s)).toEqual(texts);
  });
});
