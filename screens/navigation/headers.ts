import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { Themes } from '../theme/Themes';

/** Headers of every stack: centred bold title over the screen, in the dark theme's colour whichever theme is on. */
export const stackHeader: NativeStackNavigationOptions = {
  headerTitleAlign: 'center',
  headerTransparent: true,
  headerShadowVisible: false,
  headerTintColor: Themes.darkMode.primaryColour,
  headerTitleStyle: { fontWeight: 'bold', color: Themes.darkMode.primaryColour },
};

export const hidden: NativeStackNavigationOptions = { headerShown: false };
export const emptyTitle: NativeStackNavigationOptions = { title: '' };
