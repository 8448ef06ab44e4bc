import { useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LINK_HELD_BY_DATA_LIMIT } from '../../services/Session';
import { useTheme } from '../theme/ThemeContext';
import { openingLinkHold } from './transferLinks';

/**
 * Above the tabs while the payment link the app was opened with waits for data limits: why nothing happens yet,
 * and what lets it go on. It goes once the link can be followed.
 */
export function OpeningLinkNotice() {
  const held = useSyncExternalStore(openingLinkHold.subscribe, openingLinkHold.get);
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  if (!held) return null;
  return (
    <View
      testID="opening-link-held"
      accessibilityRole="alert"
      style={{
        paddingTop: insets.top + 10,
        paddingBottom: 10,
        paddingHorizontal: 20,
        backgroundColor: theme.backgroundColour,
        borderBottomWidth: 1,
        borderBottomColor: theme.notVeryVisibleColour,
      }}
    >
      <Text style={{ color: theme.primaryColour, fontSize: 16, fontWeight: 'bold' }}>
        {LINK_HELD_BY_DATA_LIMIT.title}
      </Text>
      <Text style={{ color: theme.primaryColour, fontSize: 14, marginTop: 4 }}>{LINK_HELD_BY_DATA_LIMIT.message}</Text>
    </View>
  );
}
