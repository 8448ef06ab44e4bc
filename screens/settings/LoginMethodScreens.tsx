import { ChooseAuthMethodScreen } from '../auth/ChooseAuthMethodScreen';
import { SetPinScreen } from '../auth/SetPinScreen';
import { menuOnly } from './MenuOnlyScreen';
import { loginMethodPass, setPinPass } from './routePass';

// In an open wallet these can drop or replace what guards it: only the menu, past its guard, opens the choice (as
// the keys, it opens at once when the user asked for no confirmations), and only the choice opens the PIN setting.
export const ChooseAuthMethodFromSettings = menuOnly(loginMethodPass, ChooseAuthMethodScreen, true);
export const SetPinFromSettings = menuOnly(setPinPass, SetPinScreen);
