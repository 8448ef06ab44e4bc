/**
 * Renders screens inside a real stack navigator, for component tests: the listed routes are its screens, the first
 * one (or `initial`) is shown, and a stand-in screen answers for every other route the screen may open.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';

import { ThemeContext } from './theme/ThemeContext';
import { Themes } from './theme/Themes';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;

function StandIn({ route }: { route: { name: string; params?: unknown } }) {
  return <Text testID={`standin-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

export function renderScreens(
  screens: Record<string, AnyScreen>,
  options: {
    initial?: string;
    params?: object;
    standIns?: string[];
    /** What the app draws around the stack (a provider of its own), if anything. */
    wrapper?: ComponentType<{ children: ReactNode }>;
  } = {},
) {
  const Stack = createNativeStackNavigator();
  const ref = createNavigationContainerRef();
  const names = Object.keys(screens);
  const initial = options.initial ?? names[0]!;
  const result = render(
    <ThemeContext.Provider value={Themes.darkMode}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator initialRouteName={initial}>
          {names.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={screens[name]!}
              {...(name === initial && options.params !== undefined ? { initialParams: options.params } : {})}
            />
          ))}
          {(options.standIns ?? []).map((name) => (
            <Stack.Screen key={name} name={name} component={StandIn} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeContext.Provider>,
    options.wrapper === undefined ? {} : { wrapper: options.wrapper },
  );
  return { ...result, navigation: ref };
}
