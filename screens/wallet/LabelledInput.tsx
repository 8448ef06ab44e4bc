/*
 * Stacks a label, a text input and an error line, passing the remaining props on to the input.
 * They are spread after the defaults, so a caller can replace those, but a multi-line input's size
 * handler comes later and wins over the caller's. The error line keeps its minimum height when
 * empty, so a one-line message does not shift the layout.
 */
import { Text, TextInput, View, type TextInputProps } from 'react-native';

import { useGrowingHeight } from '../components/growingHeight';
import { useTheme } from '../theme/ThemeContext';

/** A labelled text input with its error line under it; a multi-line one grows with its text. */
export function LabelledInput({
  label,
  error,
  minHeight = 44,
  ...input
}: TextInputProps & { label: string; error: string; minHeight?: number }) {
  const theme = useTheme();
  // Runs for single-line inputs too, since hooks must not be conditional; its result, and so
  // `minHeight`, takes effect only with `multiline`.
  const growing = useGrowingHeight(minHeight);
  return (
    <View style={{ marginVertical: 10 }}>
      <Text style={{ color: theme.primaryColour, fontSize: 15, marginBottom: 6 }}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        autoCorrect={false}
        placeholderTextColor={theme.notVeryVisibleColour}
        {...input}
        {...(input.multiline ? { onContentSizeChange: growing.onContentSizeChange } : {})}
        style={[
          {
            borderWidth: 1,
            borderColor: theme.notVeryVisibleColour,
            borderRadius: 5,
            padding: 10,
            color: theme.primaryColour,
            fontSize: 15,
          },
          input.multiline ? growing.style : {},
          input.style,
        ]}
      />
      <Text
        testID={input.testID === undefined ? undefined : `${input.testID}-error`}
        style={{ color: theme.errorColour, marginTop: 4, minHeight: 18 }}
      >
        {error}
      </Text>
    </View>
  );
}
