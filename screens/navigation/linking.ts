import { getStateFromPath, type LinkingOptions, type PathConfigMap } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { HomeParamList, RootParamList } from './routes';
import { isUnlocked, requestTab } from './session';

/** Amounts travel in the address as text; a payee travels only as the id of its in-memory entry. */
const amountParam = { amount: (text: string) => Number(text) };

/** Every screen's path on web. The authentication screens have one in each stack that holds them. */
export const screens: PathConfigMap<RootParamList> = {
  Login: {
    path: '',
    screens: {
      Splash: '',
      WalletOption: 'welcome',
      Disclaimer: 'disclaimer',
      ChooseAuthMethod: 'secure',
      SetPin: 'set-pin',
      RequestPin: 'unlock',
      RequestHardwareAuth: 'unlock/biometric',
      ForgotPin: 'forgot-pin',
      CreateWallet: 'create',
      ImportWallet: 'import',
      PickMonth: 'import/month',
      PickBlockHeight: 'import/range',
      PickExactBlockHeight: 'import/height',
      ImportKeysOrSeed: 'import/method',
      ImportSeed: 'import/seed',
      ImportKeys: 'import/keys',
    },
  },
  Home: {
    path: 'home',
    screens: {
      Main: '',
      TransactionsTab: { path: 'transactions', screens: { Transactions: '', TransactionDetails: 'details' } },
      TransferTab: {
        path: 'transfer',
        screens: {
          ChoosePayee: '',
          Transfer: 'amount',
          NewPayee: { path: 'new-payee', parse: amountParam },
          Confirm: { path: 'confirm', parse: { ...amountParam, sendAll: (text: string) => text === 'true' } },
          QrScanner: 'scan',
          SendTransaction: 'send',
          RequestPin: 'unlock',
          RequestHardwareAuth: 'unlock/biometric',
        },
      },
      RecipientsTab: {
        path: 'recipients',
        screens: { Recipients: '', ModifyPayee: 'edit', NewPayee: 'new' },
      },
      SettingsTab: {
        path: 'settings',
        screens: {
          Settings: '',
          SwapCurrency: 'currency',
          SwapNode: 'node',
          ExportKeys: 'keys',
          Logging: 'logs',
          Faq: 'faq',
          DisableDoze: 'doze',
          Optimize: 'optimize',
          RequestPin: 'unlock',
          ForgotPin: 'forgot-pin',
          SetPin: 'set-pin',
          ChooseAuthMethod: 'secure',
          RequestHardwareAuth: 'unlock/biometric',
        },
      },
    },
  },
};

const TABS: readonly (keyof HomeParamList)[] = [
  'Main',
  'TransactionsTab',
  'TransferTab',
  'RecipientsTab',
  'SettingsTab',
];

const SPLASH = { routes: [{ name: 'Login', state: { routes: [{ name: 'Splash' }] } }] };

/**
 * Until the start-up guard has been passed, every address opens the splash screen, whose decision then runs: no
 * link skips the authentication, and a screen whose callbacks a reload has lost is never shown. Of a `Home`
 * address only the tab is remembered, and opened after the guard.
 */
export const guardedStateFromPath: typeof getStateFromPath = (path, options) => {
  const state = getStateFromPath(path, options);
  if (isUnlocked()) return state;
  // The focused route of each level: the path's own, after any initial route the config puts before it.
  const root = state?.routes[state.index ?? state.routes.length - 1];
  if (root?.name === 'Home') {
    const tabs = root.state;
    const tab = tabs?.routes[tabs.index ?? tabs.routes.length - 1]?.name;
    requestTab(TABS.find((t) => t === tab));
  }
  return SPLASH as ReturnType<typeof getStateFromPath>;
};

export const linking: LinkingOptions<RootParamList> = {
  // Phones open payment links ("ferrolite://…") through the main screen, not as routes: only web uses paths.
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { screens, initialRouteName: 'Login' },
  getStateFromPath: guardedStateFromPath,
};
