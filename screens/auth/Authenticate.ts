import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { Globals } from '../../services/Globals';
import { biometrics } from '../../services/platform/biometrics';
import { navigateWithDisabledBack } from '../../services/Utilities';
import { pendingAuthentications, type FinishFunction } from '../navigation/pending';
import type { AuthParams } from '../navigation/routes';

/** What `Authenticate` needs of the navigator that calls it. */
export type AuthNavigation = Pick<NavigationProp<ParamListBase>, 'navigate' | 'dispatch'>;

/**
 * The one gate of every guarded action: runs `finishFunction` at once when the wallet has no authentication,
 * otherwise opens the PIN or biometric screen, which runs it after a success. `reset` replaces the current stack
 * with that screen (the start-up guard), so that back cannot skip it.
 */
export async function Authenticate(
  navigation: AuthNavigation,
  subtitle: string,
  finishFunction: FinishFunction,
  reset = false,
): Promise<void> {
  const method = Globals.preferences.authenticationMethod;
  if (method === 'none') {
    await finishFunction(navigation as NavigationProp<ParamListBase>);
    return;
  }
  let route: 'RequestPin' | 'RequestHardwareAuth' = 'RequestPin';
  try {
    // Only a service that cannot report on its sensor keeps the PIN; what it reports is not looked at.
    await biometrics.isSensorAvailable();
    if (method === 'hardware-auth') route = 'RequestHardwareAuth';
  } catch {
    // No sensor service: the PIN it is.
  }
  const params: AuthParams = { subtitle, authId: pendingAuthentications.add(finishFunction) };
  if (reset) navigation.dispatch(navigateWithDisabledBack(route, params));
  else navigation.navigate(route, params);
}
