import { useState } from 'react';
import type { NativeSyntheticEvent, TextInputContentSizeChangeEventData } from 'react-native';

/** Below this the box does not change: its own border must not grow it again after each step. */
const STEP = 4;

/**
 * A multi-line input that grows with its text, never below `minimum`: a long seed or address (upper case, or a
 * large text size) stays in view as a whole, instead of scrolling its first lines out of the box. It does not
 * shrink again while the screen is open; an emptied field keeps its room.
 */
export function useGrowingHeight(minimum: number) {
  const [height, setHeight] = useState(minimum);
  const onContentSizeChange = (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    const wanted = Math.ceil(event.nativeEvent.contentSize.height);
    setHeight((current) => (wanted > current + STEP ? wanted + STEP : current));
  };
  return { style: { minHeight: minimum, height }, onContentSizeChange };
}
