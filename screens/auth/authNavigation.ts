import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { errorText } from '../../lib';
import { Globals } from '../../services/Globals';
import { applyLoginMethod, type AuthMethod } from '../../services/LoginMethod';
import { toastPopUp } from '../../services/Utilities';
import type { NextRoute } from '../navigation/routes';

/** The navigator of an authentication screen as the pending action receives it. */
export function asNavigator(navigation: object): NavigationProp<ParamListBase> {
  return navigation as NavigationProp<ParamListBase>;
}

/**
 * Where the method choice leads: back to the screen it was opened from when that is on the stack (the settings
 * menu), otherwise on to the first-run screen it names.
 */
export function goToNextRoute(navigation: object, next: NextRoute): void {
  const nav = asNavigator(navigation);
  if (nav.getState()?.routes.some((route) => route.name === next)) nav.dispatch(StackActions.popTo(next));
  else nav.navigate(next);
}

/** The forgotten-PIN screen of this stack or, for a stack without one (the transfer flow), that of the settings. */
export function goToForgotPin(navigation: object): void {
  const nav = asNavigator(navigation);
  if (nav.getState()?.routeNames.includes('ForgotPin')) nav.navigate('ForgotPin');
  else nav.navigate('Home', { screen: 'SettingsTab', params: { screen: 'ForgotPin', initial: false } });
}

/** A failure of the PIN or biometric service: into the log (its text never holds the PIN). */
export function logAuthError(error: unknown): void {
  Globals.logger.addLogMessage(`Authentication failed: ${errorText(error)}`);
}

/**
 * Wraps the stored secrets for the chosen method; when no passkey could be made, says that the PIN unlocks the
 * wallet, and logs why.
 */
export async function applyAndTell(method: AuthMethod): Promise<void> {
  const outcome = await applyLoginMethod(method);
  if (outcome.passkey === 'failed') {
    Globals.logger.addLogMessage(`No passkey was made: ${outcome.reason}`);
    toastPopUp('No passkey was made: your PIN unlocks your wallet.', false);
  }
}
