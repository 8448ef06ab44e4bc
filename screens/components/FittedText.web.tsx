import { useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { fittedFontSize, metricsAt, type FittedTextProps, type TextMetrics } from './fitting';

let canvas: CanvasRenderingContext2D | null | undefined;

/** Widths of pieces of text in the font an element is drawn in, whatever enlarged it (a browser's text size). */
function measurerFor(element: HTMLElement): ((piece: string) => { width: number; height: number }) | undefined {
  canvas ??= document.createElement('canvas').getContext('2d');
  if (canvas === null) return undefined;
  const look = getComputedStyle(element);
  const fontSize = parseFloat(look.fontSize);
  const lineHeight = look.lineHeight.endsWith('px') ? parseFloat(look.lineHeight) : fontSize * 1.2;
  canvas.font = `${look.fontStyle} ${look.fontWeight} ${look.fontSize} ${look.fontFamily}`;
  const context = canvas;
  return (piece) => ({ width: context.measureText(piece).width, height: lineHeight });
}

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

  const refit = () => {
    const room = box.current as unknown as HTMLElement | null;
    const drawnText = text.current as unknown as HTMLElement | null;
    if (room === null || drawnText === null || room.clientWidth <= 0) return;
    const measure = measurerFor(drawnText);
    if (measure === undefined) return;
    // Measured as drawn now, at `size`; the fit is worked out for the size asked for.
    const atBase = (piece: string) => {
      const { width, height } = measure(piece);
      return { width: (width * base) / size, height: (height * base) / size };
    };
    const metrics: TextMetrics[] = [];
    for (const one of [children, ...alike]) {
      const found = metricsAt(one, atBase);
      if (found !== undefined) metrics.push(found);
    }
    const next = fittedFontSize(base, metrics, {
      width: room.clientWidth,
      height: fitHeight === true ? room.clientHeight : undefined,
      maxLines,
    });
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
