import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { errorText } from '../../lib';
import { Globals } from '../../services/Globals';

/** The navigator of an authentication screen as the pending action receives it. */
export function asNavigator(navigation: object): NavigationProp<ParamListBase> {
  return navigation as NavigationProp<ParamListBase>;
}

/**
 * Goes on to where the flow was heading. The settings menu is already on its stack: it is gone back to, since a
 * plain navigate would stack a second menu on top of the authentication screens.
 */
export function goToNextRoute(navigation: object, next: string): void {
  const nav = asNavigator(navigation);
  if (next === 'Settings') nav.dispatch(StackActions.popTo('Settings'));
  else nav.navigate(next);
}

/** The forgotten-PIN screen of this stack or, for a stack without one (the transfer flow), that of the settings. */
export function goToForgotPin(navigation: object): void {
  const nav = asNavigator(navigation);
  if (nav.getState()?.routeNames.includes('ForgotPin')) nav.navigate('ForgotPin');
  else nav.navigate('Home', { screen: 'Settings', params: { screen: 'ForgotPin', initial: false } });
}

/** A failure of the PIN or biometric service: into the log (its text never holds the PIN). */
export function logAuthError(error: unknown): void {
  Globals.logger.addLogMessage(`Authentication failed: ${errorText(error)}`);
}
