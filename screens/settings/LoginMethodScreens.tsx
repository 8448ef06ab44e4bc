import { ChooseAuthMethodScreen } from '../auth/ChooseAuthMethodScreen';
import { SetPinScreen } from '../auth/SetPinScreen';
import type { AuthScreenProps } from '../navigation/routes';
import { menuOnly } from './MenuOnlyScreen';
import { loginMethodPass, setPinPass } from './routePass';

/*
 * The choice hands the PIN screen its pass only here: the first-run choice opens the login stack's PIN screen,
 * which takes no pass, and one granted there would stay for a later link to this one.
 */
function ChooseAuthMethodInSettings(props: AuthScreenProps<'ChooseAuthMethod'>) {
  return <ChooseAuthMethodScreen {...props} beforeSetPin={() => setPinPass.grant()} />;
}

// In an open wallet these can drop or replace what guards it: only the menu, past its guard, opens the choice (as
// the keys, it opens at once when the user asked for no confirmations), and only the choice opens the PIN setting.
export const ChooseAuthMethodFromSettings = menuOnly(loginMethodPass, ChooseAuthMethodInSettings, true);
export const SetPinFromSettings = menuOnly(setPinPass, SetPinScreen);
