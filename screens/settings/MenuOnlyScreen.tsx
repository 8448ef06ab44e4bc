import { StackActions } from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { Globals } from '../../services/Globals';
import { asNavigator } from '../auth/authNavigation';
import { useTheme } from '../theme/ThemeContext';
import type { RoutePass } from './routePass';

/** Any screen of the settings stack, whatever list of routes its own props are typed against. */
interface PassedRouteProps {
  navigation: object;
  route: { key: string };
}

/**
 * Whether this route may be shown: it holds the pass its opener left, or (with `openWithoutConfirmation`) the user
 * asked for no confirmations. A route turned away goes back to the menu; leaving the screen drops the pass.
 */
export function useRoutePass(
  pass: RoutePass,
  { navigation, route }: PassedRouteProps,
  openWithoutConfirmation = false,
): boolean {
  const [allowed] = useState(
    () => pass.take(route.key) || (openWithoutConfirmation && !Globals.preferences.authConfirmation),
  );
  useEffect(() => {
    if (!allowed) asNavigator(navigation).dispatch(StackActions.popTo('Settings'));
    return () => pass.revoke();
  }, [allowed, navigation, pass]);
  return allowed;
}

/**
 * A screen of the settings stack that opens only the way the menu leads to it; a link, a reload or the browser's
 * history that brings its route is sent back to the menu.
 */
export function menuOnly<P extends PassedRouteProps>(
  pass: RoutePass,
  Screen: ComponentType<P>,
  openWithoutConfirmation = false,
): ComponentType<P> {
  function MenuOnly(props: P) {
    const theme = useTheme();
    const allowed = useRoutePass(pass, props, openWithoutConfirmation);
    if (!allowed) return <View testID="route-refused" style={{ flex: 1, backgroundColor: theme.backgroundColour }} />;
    return <Screen {...props} />;
  }
  MenuOnly.displayName = `MenuOnly(${Screen.displayName ?? Screen.name})`;
  return MenuOnly;
}
