import { StyleSheet, Text, type TextStyle } from 'react-native';

import { oneLineFontSize, oneLineTextOf, type OneLineTextProps } from './oneLine';

export { oneLineFontSize, type OneLineTextProps } from './oneLine';

/** A text on one line whose font shrinks with the length of its text. */
export function OneLineText({ style, multiplier = 20, children, ...rest }: OneLineTextProps) {
  const flat = StyleSheet.flatten(style) as TextStyle | undefined;
  const text = oneLineTextOf(children);
  const fontSize = oneLineFontSize(flat?.fontSize, text.length, multiplier);
  return (
    // The phone's text size enlarges the font beyond the rule above: the system shrinks it back to fit the line.
    <Text {...rest} numberOfLines={1} adjustsFontSizeToFit style={[flat, { fontSize }]}>
      {text}
    </Text>
  );
}
