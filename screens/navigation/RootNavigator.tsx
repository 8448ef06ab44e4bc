import { NavigationContainer, DarkTheme, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useTheme } from '../theme/ThemeContext';
import { Themes } from '../theme/Themes';
import { HomeTabs } from './HomeTabs';
import { linking } from './linking';
import { LoginStack } from './LoginStack';
import type { RootParamList } from './routes';
import { navigationRef } from './session';

const Root = createNativeStackNavigator<RootParamList>();

/**
 * The navigation graph: `Login` (start-up stack) and `Home` (the tabs) replace each other by a reset, with no
 * history and no back gesture between them.
 */
export function RootNavigator() {
  const theme = useTheme();
  const base = theme === Themes.lightMode ? DefaultTheme : DarkTheme;
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      documentTitle={{ formatter: () => 'Quillbox' }}
      theme={{
        ...base,
        colors: {
          ...base.colors,
          background: theme.backgroundColour,
          card: theme.backgroundColour,
          text: theme.primaryColour,
          primary: theme.primaryColour,
        },
      }}
    >
      <Root.Navigator
        initialRouteName="Login"
        screenOptions={{ headerShown: false, gestureEnabled: false, animation: 'none' }}
      >
        <Root.Screen name="Login" component={LoginStack} />
        <Root.Screen name="Home" component={HomeTabs} />
      </Root.Navigator>
    </NavigationContainer>
  );
}
