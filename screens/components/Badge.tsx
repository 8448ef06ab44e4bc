import { Text, View } from 'react-native';

import { useTheme } from '../theme/ThemeContext';
import { BADGE_TEXT_COLOUR } from '../theme/Themes';

/** The round badge at the start of a list row: a payee's first letter, a currency's symbol. */
export function Badge({ text, fontSize = 24 }: { text: string; fontSize?: number }) {
  const theme = useTheme();
  return (
    <View
      style={{
        // A circle that widens into a pill when large text needs more room than it has.
        minWidth: 50,
        minHeight: 50,
        paddingHorizontal: 4,
        borderRadius: 25,
        backgroundColor: theme.iconColour,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={{ fontSize, color: BADGE_TEXT_COLOUR }}>{text}</Text>
    </View>
  );
}
