import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, ScrollView, Text, type TextStyle } from 'react-native';

/** A pass starts this long after the text is shown, and waits as long at each end. */
const START_DELAY_MS = 1000;
/** Time a pass takes per character of the text. */
const MS_PER_CHARACTER = 220;

/**
 * One line of text that, when it is wider than its place, scrolls sideways to its end and back again, endlessly.
 * The user can also drag it.
 */
export function ScrollingText({ text, style, testID }: { text: string; style?: TextStyle; testID?: string }) {
  const scroller = useRef<ScrollView>(null);
  const [boxWidth, setBoxWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const overflow = Math.max(0, textWidth - boxWidth);

  useEffect(() => {
    if (overflow <= 0 || boxWidth === 0) return undefined;
    const offset = new Animated.Value(0);
    const id = offset.addListener(({ value }) => scroller.current?.scrollTo({ x: value, animated: false }));
    const duration = MS_PER_CHARACTER * text.length;
    const pass = (to: number) =>
      Animated.timing(offset, { toValue: to, duration, easing: Easing.linear, useNativeDriver: false });
    const loop = Animated.loop(
      Animated.sequence([Animated.delay(START_DELAY_MS), pass(overflow), Animated.delay(START_DELAY_MS), pass(0)]),
    );
    loop.start();
    return () => {
      loop.stop();
      offset.removeListener(id);
    };
  }, [overflow, boxWidth, text]);

  return (
    <ScrollView
      ref={scroller}
      horizontal
      // A keyboard can reach the line and scroll it too.
      focusable
      showsHorizontalScrollIndicator={false}
      onLayout={(e) => setBoxWidth(e.nativeEvent.layout.width)}
    >
      <Text testID={testID} style={style} onLayout={(e) => setTextWidth(e.nativeEvent.layout.width)}>
        {text}
      </Text>
    </ScrollView>
  );
}
