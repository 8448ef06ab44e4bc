import type { ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../theme/ThemeContext';

/** The frame of the first-run screens: a heading, an optional help line, then the screen's own content. */
export function WalletScreen({
  testID,
  heading,
  help,
  children,
  footer,
  headerless = false,
}: {
  testID: string;
  heading?: string;
  help?: string;
  children?: ReactNode;
  /** Drawn outside the scrolling part, such as a bottom button. */
  footer?: ReactNode;
  /** The screen has no header above it: the page keeps clear of the status bar itself. */
  headerless?: boolean;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View testID={testID} style={{ flex: 1, backgroundColor: theme.backgroundColour }}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          paddingTop: headerless ? insets.top + 40 : 20,
          paddingBottom: 80,
          paddingHorizontal: 24,
        }}
      >
        {heading !== undefined && (
          <Text accessibilityRole="header" style={{ color: theme.primaryColour, fontSize: 25, marginBottom: 10 }}>
            {heading}
          </Text>
        )}
        {help !== undefined && (
          <Text style={{ color: theme.slightlyMoreVisibleColour, fontSize: 16, marginBottom: 20 }}>{help}</Text>
        )}
        {children}
      </ScrollView>
      {footer}
    </View>
  );
}

export const HELP_LINE = 'This helps us scan your wallet faster.';
