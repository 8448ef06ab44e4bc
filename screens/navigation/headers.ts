import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { Theme } from '../theme/Themes';
import { headerTitle } from './HeaderTitle';

/**
 * Headers of every stack: a centred bold title in the theme's own colours, whole however long (HeaderTitle). The header is opaque, so a page that
 * scrolls passes under it instead of through the title and the back arrow.
 */
export function stackHeader(theme: Theme): NativeStackNavigationOptions {
  return {
    headerTitleAlign: 'center',
    headerShadowVisible: false,
    headerStyle: { backgroundColor: theme.backgroundColour },
    headerTintColor: theme.primaryColour,
    headerTitleStyle: { fontWeight: 'bold', color: theme.primaryColour },
    headerTitle: headerTitle(theme),
    contentStyle: { backgroundColor: theme.backgroundColour },
  };
}

export const hidden: NativeStackNavigationOptions = { headerShown: false };
export const emptyTitle: NativeStackNavigationOptions = { title: '' };
