import { useLayoutEffect, useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { fittedSizeOnPage } from './canvasFit';
import type { FittedTextProps } from './fitting';

/**
 * A text that wraps between words only: where its longest word (or its lines, against a line or height limit) does
 * not fit the room it is given, its font shrinks until it does, whatever the browser's text size. The page measures
 * its words in the font it draws them in, so nothing is drawn twice.
 */
export function FittedText({ children, style, boxStyle, fitHeight, maxLines, alike = [], ...rest }: FittedTextProps) {
  const flat = (StyleSheet.flatten(style) ?? {}) as TextStyle;
  const base = flat.fontSize ?? 14;
  const [size, setSize] = useState(base);
  const box = useRef<ComponentRef<typeof View>>(null);
  const text = useRef<ComponentRef<typeof Text>>(null);
  // The size the page shows now. react-native-web reports a layout a moment after the resize, to the handler of the
  // render before: read from a closure, a size drawn since would be taken for the old one, and the fit would swing
  // between two sizes (one too large) for as long as drawing keeps pace with the reports.
  const drawnAt = useRef(size);
  useLayoutEffect(() => {
    drawnAt.current = size;
  });

  const refit = () => {
    const room = box.current as unknown as HTMLElement | null;
    const drawnText = text.current as unknown as HTMLElement | null;
    if (room === null || drawnText === null || room.clientWidth <= 0) return;
    const next = fittedSizeOnPage(drawnText, base, drawnAt.current, [children, ...alike], {
      width: room.clientWidth,
      height: fitHeight === true && room.clientHeight > 0 ? room.clientHeight : undefined,
      maxLines,
    });
    if (next === undefined) return;
    setSize((current) => (Math.abs(current - next) >= 0.25 ? next : current));
  };

  const drawn: TextStyle = {
    fontSize: size,
    ...(flat.lineHeight === undefined ? {} : { lineHeight: (flat.lineHeight * size) / base }),
  };
  return (
    <View ref={box} style={[styles.box, boxStyle]} onLayout={refit}>
      <Text ref={text} {...rest} style={[flat, drawn]} onLayout={refit}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ box: { alignSelf: 'stretch' } });
