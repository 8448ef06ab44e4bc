/*
 * Takes a PIN on a pad, has it stored or checked, and shows a countdown while entry is locked. Pad
 * keys and typed keys only dispatch to `pinReducer`. When the state holds a job, an effect runs it
 * against `pinCode` and dispatches the outcome. `done` then leads to `onComplete`, while
 * `lockedUntil` swaps the pad for the lock page, which asks the store again before it lets the pad
 * return.
 */
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';

import { PIN_LENGTH, type PinCode } from '../../../services/PinCode';
import { useTheme } from '../../theme/ThemeContext';
import { padHearsKeys, usePadKeys } from './padKeys';
import { formatCountdown, initialPinState, PIN_KEYBOARD_HINT, pinReducer, pinTexts, type PinMode } from './pinMachine';

/**
 * `pinCode` and `onError` should keep their identity between drawings: the effects depend on both,
 * and a new one while a job is pending runs that job again.
 */
export interface PinCodeKitProps {
  mode: PinMode;
  /** Under the first title: the reason in enter mode, the purpose in choose mode. */
  subtitle: string;
  pinCode: PinCode;
  /** Runs once, after a PIN is stored (choose) or a correct PIN is entered (enter). */
  onComplete: () => void;
  /** The lock page's "Quit". */
  onQuit: () => void;
  /** Shown under the pad, such as "Forgot PIN?". */
  children?: ReactNode;
  /** Failures of the PIN store, for the log. */
  onError?: (error: unknown) => void;
}

/**
 * The empty string holds a place in the last row, so that 0 stays in the middle column; `delete`
 * is drawn as an icon.
 */
const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', 'delete'],
] as const;

/** The PIN pad with its two modes and the lock page of too many wrong PINs. */
export function PinCodeKit({ mode, subtitle, pinCode, onComplete, onQuit, children, onError }: PinCodeKitProps) {
  const theme = useTheme();
  // The initial state is made from `mode` on the first drawing only; a later change of `mode` does
  // not reset the pad.
  const [state, dispatch] = useReducer(pinReducer, mode, (m) => initialPinState(m));
  // A ref rather than state, as setting it needs no new drawing.
  const completed = useRef(false);
  // These callbacks keep their identity between drawings. The lock page's timer effect depends on
  // `onLockEnd`, so a new function each time would restart its interval.
  const onLockEnd = useCallback(() => dispatch({ type: 'unlocked' }), []);
  const pressDigit = useCallback((digit: string) => dispatch({ type: 'digit', digit }), []);
  const pressDelete = useCallback(() => dispatch({ type: 'delete' }), []);
  // The lock page has no pad, so typed digits have nothing to press there.
  usePadKeys(state.lockedUntil === undefined, pressDigit, pressDelete);

  // A lock outlives the screen: look for one whenever the pad is shown again.
  useEffect(() => {
    // Only entering a PIN looks for a lock left from before; choosing one starts straight on the
    // pad.
    if (mode !== 'enter') return;
    // Cleared on cleanup, so an answer that arrives after the screen has gone, or after the effect
    // has started anew, is dropped.
    let live = true;
    pinCode.lockState().then(
      (lock) => {
        if (live && lock.lockedUntil !== undefined) dispatch({ type: 'locked', until: lock.lockedUntil });
      },
      (error: unknown) => onError?.(error),
    );
    return () => {
      live = false;
    };
  }, [mode, pinCode, onError]);

  // The reducer asks for work by putting a job in the state, and the effect below does it. This
  // keeps the reducer free of side effects.
  const job = state.job;
  useEffect(() => {
    if (job === undefined) return;
    let live = true;
    const run = async () => {
      if (job.kind === 'store') {
        // Leaving the screen does not call off a store already under way; it only drops the
        // `stored` action, and with it the step to `onComplete`.
        await pinCode.setPin(job.pin);
        if (live) dispatch({ type: 'stored' });
        return;
      }
      const result = await pinCode.checkPin(job.pin);
      if (!live) return;
      // A lock carries the time it ends, so it has an action of its own; the other results are
      // passed on by their kind.
      if (result.kind === 'locked') dispatch({ type: 'locked', until: result.lockedUntil });
      else dispatch({ type: 'checked', result: result.kind });
    };
    run().catch((error: unknown) => {
      // Logged even when the effect has been cleaned up, so a failure of the store is not lost;
      // only the live pad is told of it.
      onError?.(error);
      if (live) dispatch({ type: 'failed' });
    });
    return () => {
      live = false;
    };
  }, [job, pinCode, onError]);

  useEffect(() => {
    // The effect runs again whenever `onComplete` is a new function, and `done` may still be set
    // then. The ref keeps the callback to a single run.
    if (state.done && !completed.current) {
      completed.current = true;
      onComplete();
    }
  }, [state.done, onComplete]);

  // This return has to stay below all the hooks: React needs them called in the same order on each
  // drawing, locked or not.
  if (state.lockedUntil !== undefined) {
    return <LockPage until={state.lockedUntil} pinCode={pinCode} onQuit={onQuit} onEnd={onLockEnd} onError={onError} />;
  }

  const texts = pinTexts(state, subtitle);
  // Centred while it fits; with large text it scrolls rather than running past the screen's edges.
  return (
    <ScrollView style={{ flex: 1 }} contentContainerStyle={{ flexGrow: 1 }}>
      <View testID="pin-kit" style={{ flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 20 }}>
        <Text
          testID="pin-title"
          style={{
            color: theme.primaryColour,
            fontSize: 22,
            fontWeight: '300',
            textAlign: 'center',
            paddingHorizontal: 16,
          }}
        >
          {texts.title}
        </Text>
        <Text
          testID="pin-subtitle"
          style={{
            color: theme.primaryColour,
            fontSize: 16,
            marginTop: 8,
            minHeight: 22,
            textAlign: 'center',
            paddingHorizontal: 16,
          }}
        >
          {texts.subtitle}
        </Text>
        <View testID="pin-dots" style={{ flexDirection: 'row', marginVertical: 28 }}>
          {Array.from({ length: PIN_LENGTH }, (_, i) => (
            <View
              key={i}
              testID={i < state.digits.length ? 'pin-dot-filled' : 'pin-dot-empty'}
              style={{
                width: 14,
                height: 14,
                borderRadius: 7,
                marginHorizontal: 9,
                borderWidth: 1.5,
                borderColor: theme.primaryColour,
                backgroundColor: i < state.digits.length ? theme.primaryColour : 'transparent',
              }}
            />
          ))}
        </View>
        {ROWS.map((row, r) => (
          <View key={r} style={{ flexDirection: 'row' }}>
            {row.map((key, k) => {
              // As large as a key with its margin, 64 + 2 * 10 = 84 wide, so 0 sits below 8.
              if (key === '') return <View key={k} style={{ width: 64, height: 64, margin: 10 }} />;
              if (key === 'delete') {
                return (
                  <Pressable
                    key={k}
                    testID="pin-delete"
                    accessibilityLabel="Delete"
                    onPress={pressDelete}
                    style={{ width: 64, height: 64, margin: 10, alignItems: 'center', justifyContent: 'center' }}
                  >
                    <Ionicons name="backspace-outline" size={30} color={theme.primaryColour} />
                  </Pressable>
                );
              }
              return (
                <Pressable
                  key={k}
                  testID={`pin-key-${key}`}
                  accessibilityLabel={key}
                  onPress={() => pressDigit(key)}
                  style={({ pressed }) => ({
                    width: 64,
                    height: 64,
                    margin: 10,
                    borderRadius: 32,
                    alignItems: 'center',
                    justifyContent: 'center',
                    backgroundColor: pressed ? theme.secondaryColour : theme.pinCodeBackgroundColour,
                  })}
                >
                  <Text style={{ color: theme.pinCodeForegroundColour, fontSize: 24 }}>{key}</Text>
                </Pressable>
              );
            })}
          </View>
        ))}
        {padHearsKeys && (
          <Text
            testID="pin-keyboard-hint"
            style={{
              color: theme.primaryColour,
              fontSize: 14,
              textAlign: 'center',
              maxWidth: 360,
              paddingHorizontal: 16,
              marginTop: 4,
              marginBottom: 8,
            }}
          >
            {PIN_KEYBOARD_HINT}
          </Text>
        )}
        {children}
      </View>
    </ScrollView>
  );
}

/**
 * Counts down to `until` and calls `onEnd` only once the store itself reports no lock, so the pad
 * cannot come back while the store would still refuse a PIN.
 */
function LockPage({
  until,
  pinCode,
  onQuit,
  onEnd,
  onError,
}: {
  /**
   * A time in milliseconds on the clock of `pinCode.now()`; it must not be compared with another
   * clock.
   */
  until: number;
  pinCode: PinCode;
  onQuit: () => void;
  onEnd: () => void;
  onError: ((error: unknown) => void) | undefined;
}) {
  const theme = useTheme();
  const [remaining, setRemaining] = useState(() => until - pinCode.now());

  useEffect(() => {
    // True while the store is being asked, so the ticks that go on each second do not send a
    // second question.
    let ending = false;
    const tick = () => {
      // Worked out from the clock on each tick instead of taking a second off, so late or skipped
      // ticks do not make the countdown drift. With `until` at 300000 and the clock at 298500,
      // 1500 ms are left.
      const left = until - pinCode.now();
      setRemaining(left);
      if (left > 0 || ending) return;
      // Set back to false if the store still reports a lock or fails to answer, so a later tick
      // asks again.
      ending = true;
      // The store clears the count and the lock once their time is over; then the pad comes back.
      pinCode.lockState().then(
        (lock) => (lock.lockedUntil === undefined ? onEnd() : ((ending = false), undefined)),
        (error: unknown) => {
          ending = false;
          onError?.(error);
        },
      );
    };
    // Run at once, as the first tick of the interval comes a second later: a lock that is already
    // over need not wait for it.
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [until, pinCode, onEnd, onError]);

  return (
    <View testID="pin-lock" style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <Ionicons name="lock-closed" size={48} color={theme.primaryColour} />
      <Text
        accessibilityRole="header"
        style={{ color: theme.primaryColour, fontSize: 22, marginTop: 16, textAlign: 'center' }}
      >
        Maximum attempts reached
      </Text>
      <Text
        testID="pin-countdown"
        accessibilityRole="timer"
        style={{ color: theme.primaryColour, fontSize: 40, marginVertical: 20 }}
      >
        {formatCountdown(remaining)}
      </Text>
      <Text style={{ color: theme.primaryColour, fontSize: 16, textAlign: 'center' }}>
        To protect your information, access has been locked for 5 minutes.
      </Text>
      <Text style={{ color: theme.primaryColour, fontSize: 16, textAlign: 'center', marginTop: 8 }}>
        Come back later and try again.
      </Text>
      <Pressable
        testID="pin-quit"
        accessibilityRole="button"
        onPress={onQuit}
        style={{
          marginTop: 30,
          paddingHorizontal: 40,
          paddingVertical: 12,
          borderRadius: 22,
          borderWidth: 1,
          borderColor: theme.primaryColour,
        }}
      >
        <Text style={{ color: theme.primaryColour, fontSize: 16 }}>Quit</Text>
      </Pressable>
    </View>
  );
}
