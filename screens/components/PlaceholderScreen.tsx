import { Text, View } from 'react-native';

import { useTheme } from '../theme/ThemeContext';

/** Stands in for a screen still to be built, so that every route opens something. */
export function PlaceholderScreen({ name }: { name: string }) {
  const theme = useTheme();
  return (
    <View
      testID={`${name}-screen`}
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.backgroundColour }}
    >
      <Text style={{ color: theme.primaryColour, fontSize: 18 }}>{name}</Text>
    </View>
  );
}
