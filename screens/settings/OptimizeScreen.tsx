/*
 * Runs a wallet optimisation as soon as it is opened by way of the menu, and shows its progress as
 * text. The route pass is checked first, then an effect starts the run once and feeds each
 * reported state back into the screen. While the run is going, the first text pulses as a waiting
 * line; once it is completed, all texts are shown as plain lines.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Text, View } from 'react-native';

import { Globals } from '../../services/Globals';
import type { SettingsScreenProps } from '../navigation/routes';
import { useTheme } from '../theme/ThemeContext';
import { useRoutePass } from './MenuOnlyScreen';
import { optimizePass } from './routePass';
import { INITIAL_OPTIMIZE_STATE, optimizeTexts, runOptimization, type OptimizeState } from './optimize';

export function OptimizeScreen({ navigation, route }: SettingsScreenProps<'Optimize'>) {
  const theme = useTheme();
  const [state, setState] = useState<OptimizeState>(INITIAL_OPTIMIZE_STATE);
  // The run starts as soon as the screen shows, so only the menu's confirmation may open it: a link or the
  // browser's history is sent back to the menu.
  const allowed = useRoutePass(optimizePass, { navigation, route });
  // A ref keeps its value across renders and causes none when set, so it can mark the run as
  // started without drawing the screen again.
  const started = useRef(false);

  useEffect(() => {
    // One run per opening of the screen; leaving the screen lets a run under way finish on its own.
    if (!allowed || started.current) return undefined;
    // Set before the run begins, so that running the effect again cannot send a second series of
    // fusion transactions.
    started.current = true;
    let live = true;
    const wallet = Globals.wallet;
    // With no open wallet nothing is started, and the screen stays on its initial state.
    if (wallet !== undefined) {
      void runOptimization(
        () => wallet.sendFusionTransactionBasic(),
        (next) => {
          // Progress may still be reported after the screen is gone; it is then ignored, while the
          // run itself carries on.
          if (live) setState(next);
        },
      );
    }
    return () => {
      live = false;
    };
  }, [allowed]);

  // Separates the pulsing text from the plain ones. With the texts [a, b], an unfinished run gives
  // waiting = a and lines = [b]; a completed one has undefined put in front, so nothing pulses and
  // lines = [a, b]. The lines also serve as React keys below, so they need to differ from one
  // another.
  const [waiting, ...lines] = state.completed ? [undefined, ...optimizeTexts(state)] : optimizeTexts(state);

  return (
    <View
      testID="Optimize-screen"
      style={{ flex: 1, backgroundColor: theme.backgroundColour, justifyContent: 'center', padding: 20 }}
    >
      {waiting !== undefined && <Pulsing text={waiting} colour={theme.primaryColour} />}
      {lines.map((line) => (
        <Text
          key={line}
          testID="optimize-text"
          style={{ color: theme.primaryColour, fontSize: 16, textAlign: 'center', marginTop: 15 }}
        >
          {line}
        </Text>
      ))}
    </View>
  );
}

function Pulsing({ text, colour }: { text: string; colour: string }) {
  // The ref keeps one animated value for the component's whole life; a new one on each render
  // would restart the fade.
  const opacity = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    // One round fades from 1 to 0.3 and back in 800 ms each way, so it takes 1.6 seconds and ends
    // at the value it began with, which lets the loop repeat without a jump.
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.3, duration: 800, useNativeDriver: false }),
        Animated.timing(opacity, { toValue: 1, duration: 800, useNativeDriver: false }),
      ]),
    );
    pulse.start();
    // The loop has no end of its own, so it must be stopped when the waiting text goes away.
    return () => pulse.stop();
  }, [opacity]);
  return (
    <Animated.Text
      testID="optimize-waiting"
      style={{ opacity, color: colour, fontSize: 18, textAlign: 'center', fontWeight: 'bold' }}
    >
      {text}
    </Animated.Text>
  );
}
