import type { StyleProp, TextProps, TextStyle, ViewStyle } from 'react-native';

/** A text as drawn at one font size: the width of each of its words, the gap between two words and a line's height. */
export interface TextMetrics {
  words: readonly number[];
  space: number;
  line: number;
}

export interface FitRoom {
  width: number;
  /** The height the text may take, where its box has one; otherwise it grows downwards. */
  height?: number | undefined;
  /** At most this many lines. */
  maxLines?: number | undefined;
}

/** Lines that words of these widths take when wrapped between words into `width`, as text wraps. */
export function lineCount(words: readonly number[], space: number, width: number): number {
  let lines = 0;
  let used = 0;
  for (const word of words) {
    if (lines > 0 && used + space + word <= width) used += space + word;
    else {
      lines += 1;
      used = word;
    }
  }
  return lines;
}

/** Never smaller than a quarter of the size asked for: past that a text is better cut than unreadable. */
const SMALLEST_SCALE = 0.25;

/**
 * The largest scale, at most 1, by which texts measured as `metrics` can be drawn so that no word is wider than the
 * room (a word never breaks inside) and the wrapped lines keep to its line and height limits. Scaling the font
 * scales every measure alike, so one measuring at any size tells the fit at every size.
 */
export function fittingScale(metrics: readonly TextMetrics[], room: FitRoom): number {
  // A little slack: the system's own wrapping rounds widths its own way.
  const width = room.width * 0.98;
  const fits = (scale: number) =>
    metrics.every(({ words, space, line }) => {
      if (Math.max(0, ...words) * scale > width) return false;
      const lines = lineCount(words, space, width / scale);
      if (room.maxLines !== undefined && lines > room.maxLines) return false;
      return room.height === undefined || lines * line * scale <= room.height + 0.5;
    });
  if (fits(1)) return 1;
  if (!fits(SMALLEST_SCALE)) return SMALLEST_SCALE;
  let [low, high] = [SMALLEST_SCALE, 1];
  for (let step = 0; step < 16; step += 1) {
    const middle = (low + high) / 2;
    if (fits(middle)) low = middle;
    else high = middle;
  }
  return low;
}

/** One text's measures from the boxes of its words and of itself on one line; none until all are measured. */
export function metricsAt(
  text: string,
  measure: (piece: string) => { width: number; height: number } | undefined,
): TextMetrics | undefined {
  const words = wordsOf(text).map(measure);
  const whole = measure(text);
  if (whole === undefined || words.some((word) => word === undefined)) return undefined;
  const widths = words.map((word) => word?.width ?? 0);
  const space = widths.length > 1 ? (whole.width - widths.reduce((a, b) => a + b, 0)) / (widths.length - 1) : 0;
  return { words: widths, space: Math.max(0, space), line: whole.height };
}

export const wordsOf = (text: string): string[] => text.split(/\s+/).filter((word) => word !== '');

/** The font size to draw at, in quarter points, for the texts' measures at the size asked for. */
export function fittedFontSize(base: number, metrics: readonly TextMetrics[], room: FitRoom): number {
  return Math.floor(base * fittingScale(metrics, room) * 4) / 4;
}

export interface FittedTextProps extends Omit<TextProps, 'style' | 'children'> {
  children: string;
  /** The text's look; its `fontSize` (and `lineHeight`) is the largest it is drawn at. Margins go on `boxStyle`. */
  style: StyleProp<TextStyle>;
  /** The box the text fits: it takes the width (and, with `fitHeight`, the height) it is given. */
  boxStyle?: StyleProp<ViewStyle>;
  fitHeight?: boolean;
  maxLines?: number;
  /** Other texts drawn alongside at the same size (a row of tab labels): the size fits the widest of them too. */
  alike?: readonly string[];
}
