import { Ionicons } from '@expo/vector-icons';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { Pressable } from 'react-native';

import type { HomeParamList, TransferParamList } from '../navigation/routes';
import { useTheme } from '../theme/ThemeContext';
import { useNoteDraft } from './noteDraft';

type Navigation = NativeStackNavigationProp<TransferParamList> & {
  navigate(route: 'Main', params?: HomeParamList['Main']): void;
};

/** Room enough for a finger around a 23-point icon. */
const HEADER_BUTTON = { padding: 10, marginHorizontal: 4 } as const;

/** Leaves the transfer flow: its stack back to the first screen, and the main tab shown. */
export function leaveTransfer(navigation: Navigation): void {
  // The tab first, then the stack: the screen that asked is gone once the stack is back at its first screen.
  navigation.navigate('Main');
  if (navigation.canGoBack()) navigation.popToTop();
}

/**
 * The header buttons of the flow's screens: the red close button at the right, and on the first screen a back
 * arrow at the left that goes to the main tab.
 */
export function useTransferHeader(navigation: Navigation, options: { backToMain?: boolean } = {}): void {
  const { backToMain = false } = options;
  const theme = useTheme();
  const draft = useNoteDraft();
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Pressable
          testID="transfer-close"
          accessibilityRole="button"
          accessibilityLabel="Close the transfer"
          onPress={() => {
            // Closing abandons the payment, and the note typed for it.
            draft.drop();
            leaveTransfer(navigation);
          }}
          style={HEADER_BUTTON}
        >
          <Ionicons name="close" size={23} color={theme.errorColour} />
        </Pressable>
      ),
      ...(backToMain
        ? {
            headerLeft: () => (
              <Pressable
                testID="transfer-back"
                accessibilityRole="button"
                accessibilityLabel="Back to Home"
                onPress={() => navigation.navigate('Main')}
                style={HEADER_BUTTON}
              >
                <Ionicons name="arrow-back" size={23} color={theme.primaryColour} />
              </Pressable>
            ),
          }
        : {}),
    });
  }, [navigation, backToMain, theme, draft]);
}
