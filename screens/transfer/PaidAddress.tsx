import { Text, View } from 'react-native';

import { TextFixedWidth } from '../components/TextFixedWidth';
import { useTheme } from '../theme/ThemeContext';

/**
 * The address that is paid, whole and in large fixed-width text, with the payee's name beside it in smaller type:
 * what the review and the success screen show as the payee is the address itself, never a name in its place.
 */
export function PaidAddress({
  caption,
  address,
  nickname,
  testID,
}: {
  caption: string;
  address: string;
  nickname: string;
  testID: string;
}) {
  const theme = useTheme();
  return (
    <View style={{ marginTop: 15 }}>
      <Text style={{ color: theme.slightlyMoreVisibleColour, fontSize: 13 }}>
        {caption + ' '}
        <Text testID={`${testID}-name`} style={{ fontStyle: 'italic' }}>
          {'(' + nickname + ')'}
        </Text>
      </Text>
      <TextFixedWidth
        testID={testID}
        selectable
        style={{ color: theme.primaryColour, fontSize: 17, fontWeight: 'bold', marginTop: 4 }}
      >
        {address}
      </TextFixedWidth>
    </View>
  );
}
