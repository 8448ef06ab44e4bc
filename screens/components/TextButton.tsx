/*
 * Draws an underlined label in a padded Pressable, where the caller's `style` comes after the
 * default padding and can therefore replace it.
 */
import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../theme/ThemeContext';

/** A flat, underlined text button. */
export function TextButton({
  title,
  onPress,
  testID,
  style,
  colour,
}: {
  title: string;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /**
   * Colours the label only; the theme's primary colour applies when it is left out.
   */
  colour?: string;
}) {
  const theme = useTheme();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={[{ padding: 10 }, style]}>
      <Text style={{ color: colour ?? theme.primaryColour, textDecorationLine: 'underline', fontSize: 15 }}>
        {title}
      </Text>
    </Pressable>
  );
}
