import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { BOUNCE_MS, cuesBounce, type BounceProps } from './bounceProps';

export { BOUNCE_MS, type BounceProps } from './bounceProps';

/** Up, past the rest size and settled, as a spring would. */
const BOUNCE_FRAMES: Keyframe[] = [
  { transform: 'scale(1)', easing: 'ease-in-out' },
  { transform: 'scale(1.15)', offset: 0.375 },
  { transform: 'scale(0.96)', offset: 0.55 },
  { transform: 'scale(1.03)', offset: 0.7 },
  { transform: 'scale(0.99)', offset: 0.85 },
  { transform: 'scale(1)' },
];

/**
 * Its children, grown a little and settled back within 800 ms when `cue` changes: a change the eye should catch.
 * The browser animates the scale on its compositor, so no frame costs the page's main thread, which a sync keeps
 * busy; a user who asked the system for less motion sees no bounce.
 */
export function Bounce({ cue, style, children }: BounceProps) {
  const view = useRef<View>(null);
  const shownCue = useRef(cue);

  useEffect(() => {
    const bounce = cuesBounce(shownCue.current, cue);
    shownCue.current = cue;
    if (!bounce || matchMedia('(prefers-reduced-motion: reduce)').matches) return;
    // On the web a view's ref is its element.
    (view.current as unknown as HTMLElement | null)?.animate(BOUNCE_FRAMES, { duration: BOUNCE_MS });
  }, [cue]);

  return (
    <View ref={view} style={style}>
      {children}
    </View>
  );
}
