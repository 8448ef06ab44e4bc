/*
 * Renders text in a fixed-width font chosen by platform, with the caller's `style` placed last so
 * that it can override the font, size or colour.
 */
import type { ReactNode } from 'react';
import { Platform, Text, type TextProps } from 'react-native';

import { useTheme } from '../theme/ThemeContext';

/** A monospaced text for keys, seeds and addresses. */
export function TextFixedWidth({ children, style, ...rest }: TextProps & { children?: ReactNode }) {
  const theme = useTheme();
  return (
    <Text
      {...rest}
      style={[
        {
          fontFamily: Platform.OS === 'ios' ? 'Courier' : 'monospace',
          fontSize: 12,
          color: theme.slightlyMoreVisibleColour,
        },
        style,
      ]}
    >
      {children}
    </Text>
  );
}
