/*
 * Checks PIN entry at three levels: the pure reducer, the store that hashes and counts tries, and
 * the rendered kit that joins them. Reducer tests fold lists of events over a state and need no
 * storage. Store and kit tests get fresh in-memory maps from testPinCode, plus a clock that stands
 * still until the test moves it, so lock times compare exactly. The maps are also handed out raw,
 * which lets a test inspect what was written or plant damaged entries.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { webCryptoPlatform } from '../../../lib/PlatformCrypto';
import {
  ATTEMPTS_KEY,
  LOCK_START_KEY,
  PIN_ENTRY,
  PIN_LOCK_MS,
  createPinCode,
  type PinCode,
} from '../../../services/PinCode';
import type { KeyValueStore } from '../../../services/platform/keyValue';
import type { SecureStore } from '../../../services/platform/secureStore';
import { PinCodeKit } from './PinCodeKit';
import { formatCountdown, initialPinState, pinReducer, pinTexts, type PinEvent, type PinState } from './pinMachine';

// The database (SQLite compiled to WebAssembly) and the PIN hash take their time on a busy machine.
jest.setTimeout(30_000);

/**
 * Builds the two storages as separate maps, because the PIN entry goes to the secure one while the
 * try count and lock start go to the plain one. Callers get the maps beside their async wrappers
 * and can read or change entries without going through the PIN store.
 */
function memoryStores() {
  const secure = new Map<string, string>();
  const kv = new Map<string, string>();
  const secureStore: SecureStore = {
    // A Map answers undefined for a missing key; this turns it into null and leaves an empty
    // string as it is.
    getItem: async (k) => secure.get(k) ?? null,
    setItem: async (k, v) => void secure.set(k, v),
    deleteItem: async (k) => void secure.delete(k),
  };
  const keyValue: KeyValueStore = {
    getItem: async (k) => kv.get(k) ?? null,
    setItem: async (k, v) => void kv.set(k, v),
    removeItem: async (k) => void kv.delete(k),
  };
  return { secure, kv, secureStore, keyValue };
}

/** A PIN store on memory maps and a clock the test moves. */
function testPinCode(start = 1_700_000_000_000) {
  const stores = memoryStores();
  // An object rather than a number: the store's `now` closure and the test share it, so moving
  // `clock.now` is seen at the store's next reading.
  const clock = { now: start };
  const pinCode = createPinCode({
    secure: stores.secureStore,
    keyValue: stores.keyValue,
    crypto: () => webCryptoPlatform,
    now: () => clock.now,
  });
  return { ...stores, clock, pinCode };
}

/**
 * With no events the state comes back unchanged. The index and array that `reduce` also passes are
 * ignored, since the reducer takes two parameters.
 */
const run = (state: PinState, ...events: PinEvent[]) => events.reduce(pinReducer, state);
/**
 * One event per character, so '12' gives two digit events; callers spread the result into `run`.
 */
const type = (pin: string): PinEvent[] => [...pin].map((digit) => ({ type: 'digit', digit }));

describe('PIN state machine', () => {
  test('choose mode asks twice and stores only matching entries', () => {
    const first = run(initialPinState('choose'), ...type('123456'));
    expect(first).toMatchObject({ step: 'confirm', digits: '', job: undefined });
    expect(pinTexts(first, 'to keep your Ferrolite secure')).toEqual({
      title: '2 - Confirm your PIN Code',
      subtitle: '',
    });

    // Differs from the first entry in the last digit alone. The entries are compared when the
    // sixth digit arrives, and a mismatch forgets the first one, so both must be typed again.
    const mismatch = run(first, ...type('123450'));
    expect(mismatch).toMatchObject({ step: 'first', digits: '', notice: 'mismatch', job: undefined });
    expect(pinTexts(mismatch, 'x')).toEqual({ title: 'Your entries did not match', subtitle: 'Please try again' });
    // The next digit starts the first entry over.
    expect(pinTexts(run(mismatch, ...type('1')), 'to keep')).toEqual({
      title: '1 - Enter a PIN Code',
      subtitle: 'to keep',
    });

    // Branches from `first` a second time, which works because the reducer returns new objects and
    // leaves the state it was given untouched.
    const matched = run(first, ...type('123456'));
    expect(matched.job).toEqual({ kind: 'store', pin: '123456' });
    // Keys do nothing while the PIN is stored.
    expect(run(matched, ...type('9'), { type: 'delete' })).toBe(matched);
    // 'stored' counts here because a store job is pending; without one the reducer would return
    // the state as it was.
    expect(run(matched, { type: 'stored' })).toMatchObject({ done: true, job: undefined });
  });

  test('enter mode checks six digits; a wrong PIN says so until the next digit', () => {
    const subtitle = 'to unlock your wallet';
    expect(pinTexts(initialPinState('enter'), subtitle)).toEqual({ title: 'Enter your PIN Code', subtitle });
    // 12345 loses its 5, and 56 then completes 123456. The delete has to come before the sixth
    // digit, because a full entry creates a job and keys are ignored from then on.
    const typed = run(initialPinState('enter'), ...type('12345'), { type: 'delete' }, ...type('56'));
    expect(typed.job).toEqual({ kind: 'check', pin: '123456' });
    const wrong = run(typed, { type: 'checked', result: 'incorrect' });
    expect(pinTexts(wrong, subtitle)).toEqual({ title: 'Incorrect PIN Code', subtitle: 'Please try again' });
    expect(wrong.digits).toBe('');
    expect(run(wrong, ...type('1')).notice).toBeUndefined();
    // Goes back to `typed`, whose check job is still pending; `wrong` has none and would ignore
    // the answer.
    expect(run(typed, { type: 'checked', result: 'correct' }).done).toBe(true);
  });

  test('a lock ignores keys until it ends; a failed store job starts the entry again', () => {
    // The reducer stores `until` without comparing it to a clock, so a small number will do. The
    // lock lasts until an 'unlocked' event.
    const locked = run(initialPinState('enter'), { type: 'locked', until: 10 });
    // `toBe` asks for the very same object: an ignored key must not even produce a copy.
    expect(run(locked, ...type('1'))).toBe(locked);
    expect(run(locked, { type: 'unlocked' })).toEqual(initialPinState('enter'));
    // The first six digits fill the first entry and the next six confirm it, which leaves a store
    // job for 'failed' to cancel.
    const storing = run(initialPinState('choose'), ...type('111111'), ...type('111111'));
    expect(run(storing, { type: 'failed' })).toEqual(initialPinState('choose'));
    // Only digits count, and never more than six.
    expect(run(initialPinState('enter'), { type: 'digit', digit: 'x' }).digits).toBe('');
  });

  // Part seconds round up: 299001 ms is 299.001 s, shown as 300 s or 05:00, while 299000 ms is
  // exactly 299 s or 04:59. So 00:00 appears only when no time is left, and negative values stop
  // there too.
  test.each([
    [300000, '05:00'],
    [299001, '05:00'],
    [299000, '04:59'],
    [61000, '01:01'],
    [1, '00:01'],
    [0, '00:00'],
    [-5, '00:00'],
  ])('%d ms left reads %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });
});

describe('PIN store', () => {
  test('keeps a salted hash, never the PIN, and compares it', async () => {
    const { pinCode, secure } = testPinCode();
    expect(await pinCode.hasPin()).toBe(false);
    await pinCode.setPin('042917');
    const stored = secure.get(PIN_ENTRY)!;
    expect(stored).not.toContain('042917');
    // Four fields split by dollar signs, escaped because a bare one would mean the end of the
    // text. The last two are lower-case hex of 16 and 32 bytes.
    expect(stored).toMatch(/^pbkdf2-sha256\$100000\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(await pinCode.checkPin('042917')).toEqual({ kind: 'correct' });
    expect(await pinCode.checkPin('042918')).toEqual({ kind: 'incorrect', failedAttempts: 1 });

    // The same PIN set again gets a new salt.
    await pinCode.setPin('042917');
    expect(secure.get(PIN_ENTRY)).not.toBe(stored);
    // The `await` matters: without it the test could end before the rejection is compared.
    await expect(pinCode.setPin('12345')).rejects.toThrow('A PIN is 6 digits');
  });

  test('three failures lock for 300000 ms, checked or not; the lock then clears with its count', async () => {
    const { pinCode, clock, kv } = testPinCode();
    await pinCode.setPin('111111');
    expect(await pinCode.checkPin('000000')).toEqual({ kind: 'incorrect', failedAttempts: 1 });
    expect(await pinCode.checkPin('000000')).toEqual({ kind: 'incorrect', failedAttempts: 2 });
    // Can be worked out before the third failure because the clock does not move during the
    // checks.
    const lockedUntil = clock.now + PIN_LOCK_MS;
    expect(await pinCode.checkPin('000000')).toEqual({ kind: 'locked', lockedUntil });
    // While locked even the right PIN is not checked.
    clock.now += PIN_LOCK_MS - 1;
    expect(await pinCode.checkPin('111111')).toEqual({ kind: 'locked', lockedUntil });
    // Still 3 after four checks: the one made under the lock was not counted.
    expect(await pinCode.lockState()).toEqual({ failedAttempts: 3, lockedUntil });
    // Reaches `lockedUntil` exactly, and that moment already counts as unlocked.
    clock.now += 1;
    expect(await pinCode.lockState()).toEqual({ failedAttempts: 0, lockedUntil: undefined });
    // False only if both keys are gone. No PIN was checked since the lock ended, so reading the
    // lock state is enough to remove them.
    expect(kv.has(ATTEMPTS_KEY) || kv.has(LOCK_START_KEY)).toBe(false);
    // Three more tries.
    expect(await pinCode.checkPin('000000')).toEqual({ kind: 'incorrect', failedAttempts: 1 });
    // A right PIN wipes the failure counted just before, as the next line shows.
    expect(await pinCode.checkPin('111111')).toEqual({ kind: 'correct' });
    expect(await pinCode.lockState()).toEqual({ failedAttempts: 0, lockedUntil: undefined });
  });

  test('the count and the lock are read back from storage, as after a restart', async () => {
    const first = testPinCode();
    await first.pinCode.setPin('111111');
    await first.pinCode.checkPin('000000');
    await first.pinCode.checkPin('000000');
    // A second store on the same storage: a restarted app.
    const again = createPinCode({
      secure: first.secureStore,
      keyValue: first.keyValue,
      crypto: () => webCryptoPlatform,
      now: () => first.clock.now,
    });
    // The first check on this instance, yet it locks: two failures come from storage and this one
    // makes three.
    expect(await again.checkPin('000000')).toMatchObject({ kind: 'locked' });
  });

  test('a clock put back does not stretch the lock beyond five minutes from now; damaged entries lock', async () => {
    const { pinCode, clock, kv } = testPinCode();
    kv.set(ATTEMPTS_KEY, '3');
    // A lock start 24 hours ahead, as left behind when the clock is put back by a day. Taken
    // literally it would lock for a day and five minutes.
    kv.set(LOCK_START_KEY, String(clock.now + 86_400_000));
    expect(await pinCode.lockState()).toEqual({ failedAttempts: 3, lockedUntil: clock.now + PIN_LOCK_MS });
    kv.set(ATTEMPTS_KEY, 'garbage');
    kv.delete(LOCK_START_KEY);
    // With an unreadable count and no start time, the lock runs its full length from now instead
    // of being dropped.
    expect((await pinCode.lockState()).lockedUntil).toBe(clock.now + PIN_LOCK_MS);
  });
});

describe('PIN kit', () => {
  // Looks each key up again before pressing it, so the presses go to the pad as last rendered.
  const press = (pin: string) => [...pin].forEach((d) => fireEvent.press(screen.getByTestId(`pin-key-${d}`)));

  test('choose mode: a mismatch starts over, a match stores the PIN and completes once', async () => {
    const { pinCode } = testPinCode();
    const onComplete = jest.fn();
    render(
      <PinCodeKit mode="choose" subtitle="to keep" pinCode={pinCode} onComplete={onComplete} onQuit={jest.fn()} />,
    );
    expect(screen.getByTestId('pin-title')).toHaveTextContent('1 - Enter a PIN Code');
    // A phone has no keyboard to type the PIN on: the pad says nothing of one.
    expect(screen.queryByTestId('pin-keyboard-hint')).toBeNull();
    press('123');
    expect(screen.getAllByTestId('pin-dot-filled')).toHaveLength(3);
    fireEvent.press(screen.getByTestId('pin-delete'));
    expect(screen.getAllByTestId('pin-dot-filled')).toHaveLength(2);
    // Completes the 12 left after the delete to 123456.
    press('3456');
    expect(screen.getByTestId('pin-title')).toHaveTextContent('2 - Confirm your PIN Code');
    press('000000');
    expect(screen.getByTestId('pin-title')).toHaveTextContent('Your entries did not match');
    // Typed twice because the mismatch discarded the first entry too.
    press('123456');
    press('123456');
    // Storing hashes the PIN asynchronously, so completion comes some time after the last press.
    await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
    expect(await pinCode.checkPin('123456')).toEqual({ kind: 'correct' });
  });

  test('enter mode: the third wrong PIN shows the lock page with its countdown; its end brings the pad back', async () => {
    const { pinCode, clock } = testPinCode();
    await pinCode.setPin('222222');
    const onQuit = jest.fn();
    const onComplete = jest.fn();
    render(
      <PinCodeKit
        mode="enter"
        subtitle="to unlock your wallet"
        pinCode={pinCode}
        onComplete={onComplete}
        onQuit={onQuit}
      />,
    );
    // Each round must wait for its message, since keys pressed during a check are ignored. The
    // first digit of the second round clears the old message, so the text found then belongs to
    // the new check.
    for (let i = 0; i < 2; i++) {
      press('000000');
      expect(await screen.findByText('Incorrect PIN Code')).toBeTruthy();
    }
    press('000000');
    expect(await screen.findByText('Maximum attempts reached')).toBeTruthy();
    expect(screen.getByTestId('pin-countdown')).toHaveTextContent('05:00');
    expect(screen.getByText('To protect your information, access has been locked for 5 minutes.')).toBeTruthy();
    expect(screen.getByText('Come back later and try again.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pin-quit'));
    expect(onQuit).toHaveBeenCalled();

    // 300 s less 120 s leaves 180 s, or 03:00. Timers are real here, so the query waits for the
    // page to read the moved clock.
    clock.now += 120_000;
    expect(await screen.findByText('03:00')).toBeTruthy();
    // Together with the 120 s before, this is the whole lock time, so the pad returns without a
    // press.
    clock.now += 180_000;
    expect(await screen.findByTestId('pin-kit')).toBeTruthy();
    expect(screen.getByTestId('pin-title')).toHaveTextContent('Enter your PIN Code');
    press('222222');
    await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
  });

  test('a lock that began before the pad was shown shows the lock page at once', async () => {
    const { pinCode } = testPinCode();
    await pinCode.setPin('222222');
    // Awaited one by one so that each failure is counted on top of the last; the third sets the
    // lock before anything is rendered.
    for (let i = 0; i < 3; i++) await pinCode.checkPin('000000');
    render(
      <PinCodeKit mode="enter" subtitle="x" pinCode={pinCode as PinCode} onComplete={jest.fn()} onQuit={jest.fn()} />,
    );
    expect(await screen.findByTestId('pin-lock')).toBeTruthy();
  });
});
