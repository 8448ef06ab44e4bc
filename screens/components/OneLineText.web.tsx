import { useLayoutEffect, useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { fittedSizeOnPage } from './canvasFit';
import { oneLineFontSize, oneLineTextOf, type OneLineTextProps } from './oneLine';

export { oneLineFontSize, type OneLineTextProps } from './oneLine';

/** The width a text may take in its parent: the parent's own, less what stands beside it on a row. */
function roomFor(element: HTMLElement, parent: HTMLElement): number {
  const px = (value: string) => parseFloat(value) || 0;
  const look = getComputedStyle(parent);
  const own = getComputedStyle(element);
  let width = parent.clientWidth - px(look.paddingLeft) - px(look.paddingRight);
  width -= px(own.marginLeft) + px(own.marginRight);
  if (look.flexDirection.startsWith('row'))
    for (const sibling of parent.children) {
      if (sibling === element || !(sibling instanceof HTMLElement)) continue;
      const beside = getComputedStyle(sibling);
      if (beside.position === 'absolute') continue;
      // offsetWidth: the width laid out, before any transform (the balance bounces by scaling).
      width -= sibling.offsetWidth + px(beside.marginLeft) + px(beside.marginRight);
    }
  return width;
}

/**
 * A text on one line whose font shrinks with the length of its text and, where the browser's text size enlarges it
 * past its line, further, until it fits: never wrapped, cut or shortened. Browsers ignore `adjustsFontSizeToFit`, so
 * the words are measured in the drawn font. The line is the width its parent gives it (less what stands beside it on
 * a row): that parent must not take its width from this text (stretch it), or the fit would chase its own width.
 */
export function OneLineText({ style, multiplier = 20, children, ...rest }: OneLineTextProps) {
  const flat = StyleSheet.flatten(style) as TextStyle | undefined;
  const text = oneLineTextOf(children);
  const ruled = oneLineFontSize(flat?.fontSize, text.length, multiplier);
  // The fit as a share of the ruled size: kept when the text changes (a sync line counting up), so a new text starts
  // from the last fit rather than running over until it is measured.
  const [scale, setScale] = useState(1);
  const size = Math.floor(ruled * scale * 4) / 4;
  const ref = useRef<ComponentRef<typeof Text>>(null);
  const drawnAt = useRef(size);

  useLayoutEffect(() => {
    drawnAt.current = size;
  });

  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    const parent = element?.parentElement;
    if (element === null || element === undefined || parent === null || parent === undefined) return;
    const refit = () => {
      const width = roomFor(element, parent);
      if (width <= 0) return;
      const next = fittedSizeOnPage(element, ruled, drawnAt.current, [text], { width, maxLines: 1 });
      if (next === undefined) return;
      // Smaller only while the line runs over: a parent that took its width from this text after all would
      // otherwise shrink it step by step (it would keep its size then, and only not grow back).
      const runsOver = Math.max(element.offsetWidth, element.scrollWidth) > width + 1;
      setScale((current) => {
        const shown = Math.floor(ruled * current * 4) / 4;
        if (next < shown && !runsOver) return current;
        return Math.abs(shown - next) >= 0.25 ? next / ruled : current;
      });
    };
    refit();
    // The text's own size changes when its font does (the browser's text size); its parent's with the window.
    const observer = new ResizeObserver(refit);
    observer.observe(element);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [text, ruled]);

  return (
    <Text ref={ref} {...rest} style={[flat, { fontSize: size }, styles.oneLine]}>
      {text}
    </Text>
  );
}

// react-native-web's `numberOfLines` would cut the line with an ellipsis; the fit keeps it whole instead.
const styles = StyleSheet.create({ oneLine: { whiteSpace: 'nowrap' } as TextStyle });
