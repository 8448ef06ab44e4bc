/*
 * Draws a themed card around one centred title and hands presses straight to the caller's
 * `onPress`, keeping no state of its own.
 */
import { Pressable, Text, View } from 'react-native';

import { Styles } from '../theme/Styles';
import { useTheme } from '../theme/ThemeContext';
import { BUTTON_TEXT_COLOUR } from '../theme/Themes';

/** A large option button: a rounded card in the theme's secondary colour. */
export function BigButton({ title, onPress, testID }: { title: string; onPress: () => void; testID?: string }) {
  const theme = useTheme();
  // The padding sits on the Pressable, not the card, so a tap beside the title still counts.
  return (
    <View style={[Styles.buttonContainer, { backgroundColor: theme.secondaryColour }]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={onPress}
        style={{ paddingVertical: 14, paddingHorizontal: 16, alignItems: 'center' }}
      >
        <Text style={{ color: BUTTON_TEXT_COLOUR, fontSize: 16, fontWeight: '500', textAlign: 'center' }}>{title}</Text>
      </Pressable>
    </View>
  );
}
