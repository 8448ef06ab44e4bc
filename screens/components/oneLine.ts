import type { StyleProp, TextProps, TextStyle } from 'react-native';

/**
 * The font size that fits `length` characters on one line: the given size, or less for a long text, never more.
 * A size missing or of 0 is a fault of the calling code, so it throws.
 */
export function oneLineFontSize(fontSize: number | undefined, length: number, multiplier = 20): number {
  if (fontSize === undefined) throw new Error('Fontsize property is mandatory!');
  if (fontSize === 0) throw new Error('Font size cannot be zero!');
  if (length === 0) return fontSize;
  return Math.min(fontSize, Math.round((1000 * multiplier) / (length * fontSize)));
}

export interface OneLineTextProps extends Omit<TextProps, 'style'> {
  style: StyleProp<TextStyle>;
  multiplier?: number;
  children?: string | number | (string | number)[];
}

/** The text a one-line text draws, from its children. */
export function oneLineTextOf(children: OneLineTextProps['children']): string {
  return Array.isArray(children) ? children.join('') : children === undefined ? '' : String(children);
}
