/*
 * Wraps a native text input with a themed label above and a red message below, passing other input
 * props straight through.
 */
import { Text, TextInput, View, type TextInputProps } from 'react-native';

import { useTheme } from '../theme/ThemeContext';

/** A labelled text input with its error line under it. */
export function LabelledInput({ label, error, ...input }: TextInputProps & { label: string; error: string }) {
  const theme = useTheme();
  // The order of props matters: the spread comes after autoCorrect and the colours, so a caller
  // can override them, while style is merged afterwards to add to the border instead of replacing
  // it. The error line is rendered even when empty, and its minimum height keeps the form from
  // jumping.
  return (
    <View style={{ marginVertical: 10 }}>
      <Text style={{ color: theme.primaryColour, fontSize: 15, marginBottom: 6 }}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        autoCorrect={false}
        placeholderTextColor={theme.notVeryVisibleColour}
        {...input}
        style={[
          {
            borderWidth: 1,
            borderColor: theme.notVeryVisibleColour,
            borderRadius: 5,
            padding: 10,
            color: theme.primaryColour,
            fontSize: 15,
          },
          input.style,
        ]}
      />
      <Text
        testID={input.testID === undefined ? undefined : `${input.testID}-error`}
        style={{ color: 'red', marginTop: 4, minHeight: 18 }}
      >
        {error}
      </Text>
    </View>
  );
}
