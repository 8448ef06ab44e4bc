/*
 * Draws text in a monospace font, at size 12 and in a theme colour unless the caller's style says
 * otherwise.
 */
import type { ReactNode } from 'react';
import { Platform, Text, type TextProps } from 'react-native';

import { useTheme } from '../theme/ThemeContext';

/** The platform's monospace face. */
export const MONOSPACE = Platform.OS === 'ios' ? 'Courier' : 'monospace';

/** A monospaced text for keys, seeds and addresses. */
export function TextFixedWidth({ children, style, ...rest }: TextProps & { children?: ReactNode }) {
  const theme = useTheme();
  // `style` stands last, so a caller's `fontSize: 14` wins over the 12 here.
  return (
    <Text
      {...rest}
      style={[
        {
          fontFamily: MONOSPACE,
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
