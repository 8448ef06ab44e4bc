/*
 * Pairs a switch with its explanatory text and keeps no state: the parent owns `value` and must
 * update it from `onValueChange` for the switch to stay in its new position.
 */
import { Switch, Text, View } from 'react-native';

import { useTheme } from '../theme/ThemeContext';

/** A statement with its switch at the start of the row. */
export function SwitchRow({
  value,
  onValueChange,
  text,
  testID,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /**
   * Serves twice, as the visible text and as the switch's accessibility label.
   */
  text: string;
  testID: string;
}) {
  const theme = useTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', marginHorizontal: 24, marginVertical: 12 }}>
      <Switch
        testID={testID}
        accessibilityLabel={text}
        value={value}
        onValueChange={onValueChange}
        trackColor={{ false: theme.notVeryVisibleColour, true: theme.pinCodeBackgroundColour }}
        style={{ marginRight: 15 }}
      />
      <Text style={{ flex: 1, flexWrap: 'wrap', color: theme.slightlyMoreVisibleColour, fontSize: 15 }}>{text}</Text>
    </View>
  );
}
