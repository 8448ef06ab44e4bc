/*
 * Draws a separator whose two lines share one style object; with `flex: 1` each takes half of the
 * width the word leaves, which keeps the word centred.
 */
import { Text, View } from 'react-native';

import { useTheme } from '../theme/ThemeContext';

/** Two short rules with "OR" between them, between alternative choices. */
export function OR() {
  const theme = useTheme();
  const rule = { flex: 1, height: 1, backgroundColor: theme.notVeryVisibleColour };
  return (
    <View
      testID="or-separator"
      style={{ flexDirection: 'row', alignItems: 'center', marginVertical: 15, width: '60%', alignSelf: 'center' }}
    >
      <View style={rule} />
      <Text style={{ marginHorizontal: 10, color: theme.slightlyMoreVisibleColour }}>OR</Text>
      <View style={rule} />
    </View>
  );
}
