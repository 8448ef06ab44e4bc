import { NavigationContainer, DarkTheme, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { ErrorBoundary } from '../components/ErrorBoundary';
import { useTheme } from '../theme/ThemeContext';
import { HomeTabs } from './HomeTabs';
import { linking } from './linking';
import { LoginStack } from './LoginStack';
import type { RootParamList } from './routes';
import { enterHome, enterLogin, isUnlocked, navigationRef } from './session';

const Root = createNativeStackNavigator<RootParamList>();

/** The browser tab names the screen, as a screen reader announces a page: "Transaction Details - Quillbox". */
const documentTitle = {
  formatter: (options: { title?: string } | undefined) =>
    options?.title === undefined || options.title === '' || options.title === 'Quillbox'
      ? 'Quillbox'
      : `${options.title} - Quillbox`,
};

/*
 * Only enterHome and enterLogin switch between the two areas. The browser's back and forward buttons can bring back
 * a page of the other area from its history: the start-up screens while a wallet is open (where setting a PIN again
 * would create a second wallet over the first), or the tabs after the wallet was deleted. Such a page is replaced
 * at once by the area the session is in.
 */
function LoginArea() {
  useEffect(() => {
    if (isUnlocked()) enterHome();
  }, []);
  return (
    <ErrorBoundary onBack={enterLogin}>
      <LoginStack />
    </ErrorBoundary>
  );
}

function HomeArea() {
  useEffect(() => {
    if (!isUnlocked()) enterLogin();
  }, []);
  return (
    <ErrorBoundary onBack={() => enterHome()}>
      <HomeTabs />
    </ErrorBoundary>
  );
}

/**
 * The navigation graph: `Login` (start-up stack) and `Home` (the tabs) replace each other by a reset, with no
 * history and no back gesture between them.
 */
export function RootNavigator() {
  const theme = useTheme();
  const base = theme.name === 'lightMode' ? DefaultTheme : DarkTheme;
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      documentTitle={documentTitle}
      theme={{
        ...base,
        colors: {
          ...base.colors,
          background: theme.backgroundColour,
          card: theme.backgroundColour,
          text: theme.primaryColour,
          primary: theme.primaryColour,
          border: theme.notVeryVisibleColour,
        },
      }}
    >
      <Root.Navigator
        initialRouteName="Login"
        screenOptions={{ headerShown: false, gestureEnabled: false, animation: 'none' }}
      >
        <Root.Screen name="Login" component={LoginArea} />
        <Root.Screen name="Home" component={HomeArea} />
      </Root.Navigator>
    </NavigationContainer>
  );
}
