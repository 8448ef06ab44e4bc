import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';

import { errorText } from '../../lib';
import { Globals } from '../../services/Globals';
import { clipboard } from '../../services/platform/clipboard';
import { toastPopUp } from '../../services/Utilities';
import { useTheme } from '../theme/ThemeContext';

/** "Copy": puts `data` on the clipboard and says "<name> copied". */
export function CopyButton({
  data,
  name,
  style,
  testID,
}: {
  data: string;
  name: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const theme = useTheme();
  const copy = () => {
    clipboard.setString(data).then(
      () => toastPopUp(`${name} copied`),
      // The text copied may be a seed or a key: only the failure's own text goes to the log.
      (error: unknown) => Globals.logger.addLogMessage(`Failed to copy ${name}: ${errorText(error)}`),
    );
  };
  return (
    <Pressable
      testID={testID ?? 'copy-button'}
      accessibilityRole="button"
      onPress={copy}
      style={[{ padding: 8 }, style]}
    >
      <Text style={{ color: theme.primaryColour, textDecorationLine: 'underline', fontSize: 15 }}>Copy</Text>
    </Pressable>
  );
}
