import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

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

/** A text on one line whose font shrinks with the length of its text. */
export function OneLineText({ style, multiplier = 20, children, ...rest }: OneLineTextProps) {
  const flat = StyleSheet.flatten(style) as TextStyle | undefined;
  const text = Array.isArray(children) ? children.join('') : children === undefined ? '' : String(children);
  const fontSize = oneLineFontSize(flat?.fontSize, text.length, multiplier);
  return (
    // The phone's text size enlarges the font beyond the rule above: the system shrinks it back to fit the line.
    <Text {...rest} numberOfLines={1} adjustsFontSizeToFit style={[flat, { fontSize }]}>
      {text}
    </Text>
  );
}
