import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';

import { fittedFontSize, metricsAt, wordsOf, type FittedTextProps, type TextMetrics } from './fitting';

/**
 * A text that wraps between words only: where its longest word (or its lines, against a line or height limit) does
 * not fit the room it is given, its font shrinks until it does, whatever the phone's text size. It measures copies of
 * its words drawn out of sight (and out of the screen reader's reach), so the fit follows the font and the size that
 * the system actually draws.
 */
export function FittedText({ children, style, boxStyle, fitHeight, maxLines, alike = [], ...rest }: FittedTextProps) {
  const flat = (StyleSheet.flatten(style) ?? {}) as TextStyle;
  const base = flat.fontSize ?? 14;
  const [size, setSize] = useState(base);
  const room = useRef<{ width: number; height: number } | undefined>(undefined);
  // Each piece's last measured box, with the font size it was drawn at.
  const measured = useRef(new Map<string, { at: number; width: number; height: number }>());
  const texts = [children, ...alike];
  const pieces = [...new Set(texts.flatMap((text) => [text, ...wordsOf(text)]))];

  const refit = () => {
    if (room.current === undefined || room.current.width <= 0) return;
    // A box measured at one size scales with the font: bring each to the size asked for.
    const atBase = (piece: string) => {
      const box = measured.current.get(piece);
      return box === undefined
        ? undefined
        : { width: (box.width * base) / box.at, height: (box.height * base) / box.at };
    };
    const metrics: TextMetrics[] = [];
    for (const text of texts) {
      const one = metricsAt(text, atBase);
      if (one === undefined) return;
      metrics.push(one);
    }
    const next = fittedFontSize(base, metrics, {
      width: room.current.width,
      height: fitHeight === true ? room.current.height : undefined,
      maxLines,
    });
    setSize((current) => (Math.abs(current - next) >= 0.25 ? next : current));
  };

  const drawn: TextStyle = {
    fontSize: size,
    ...(flat.lineHeight === undefined ? {} : { lineHeight: (flat.lineHeight * size) / base }),
  };
  const onBox = (event: LayoutChangeEvent) => {
    room.current = { width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height };
    refit();
  };
  const onPiece = (piece: string, at: number) => (event: LayoutChangeEvent) => {
    measured.current.set(piece, { at, width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height });
    refit();
  };
  return (
    <View style={[styles.box, boxStyle]} onLayout={onBox}>
      <Text {...rest} style={[flat, drawn]}>
        {children}
      </Text>
      <View style={styles.outOfSight} aria-hidden pointerEvents="none">
        <View style={styles.measuring}>
          {pieces.map((piece) => (
            <Text key={piece} style={[flat, drawn, styles.piece]} onLayout={onPiece(piece, size)}>
              {piece}
            </Text>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  // A box of no size that clips: what is measured in it takes no room and is never seen.
  outOfSight: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  // Wide enough that no piece wraps, so each is measured on one line.
  measuring: { position: 'absolute', left: 0, top: 0, width: 10000, alignItems: 'flex-start' },
  piece: { margin: 0, padding: 0, flexShrink: 0 },
});
