/**
 * Every route of the app and its parameters, declared once. Screens take their props from the helpers at the end.
 *
 * Route parameters must survive a web reload and a deep link, so they hold data only. A callback that a screen
 * needs to run later (after an authentication, a scanned code, a saved payee) stays in memory in a
 * `PendingRegistry` (./pending.ts), and the route carries its id; a screen that finds no entry for its id sends
 * the user back through the start-up guard.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** A payee of the address book, as it travels between the transfer and recipient screens. */
export interface PayeeParam {
  nickname: string;
  address: string;
  /** Empty when the payee has none. */
  paymentID: string;
}

/** Where the first-run flow goes once the authentication method is chosen (and a PIN set when needed). */
export type NextRoute = 'CreateWallet' | 'ImportWallet' | 'Settings';

/** A pending authentication: the reason, completing "Enter your PIN Code" style sentences, and its registry id. */
export interface AuthParams {
  /** Completes a sentence such as "to unlock your wallet". */
  subtitle: string;
  /** Key of the function to run after success in `pendingAuthentications`. */
  authId: string;
}

/** The height from which an import scans; absent means 0. */
export interface ScanHeightParams {
  scanHeight?: number;
}

/** Start-up stack, route `Login` of the root. */
export type LoginParamList = {
  Splash: undefined;
  WalletOption: undefined;
  Disclaimer: { nextRoute: 'CreateWallet' | 'ImportWallet' };
  ChooseAuthMethod: { nextRoute: NextRoute };
  SetPin: { nextRoute: NextRoute };
  RequestPin: AuthParams;
  RequestHardwareAuth: AuthParams;
  ForgotPin: undefined;
  CreateWallet: undefined;
  ImportWallet: undefined;
  PickMonth: undefined;
  PickBlockHeight: undefined;
  PickExactBlockHeight: undefined;
  ImportKeysOrSeed: ScanHeightParams | undefined;
  ImportSeed: ScanHeightParams | undefined;
  ImportKeys: ScanHeightParams | undefined;
};

/** Stack of the `Transactions` tab. */
export type TransactionsParamList = {
  Transactions: undefined;
  /** The transaction is found again in the open wallet by its hash. */
  TransactionDetails: { hash: string };
};

/** Stack of the `Transfer` tab; its first route is `ChoosePayee`. */
export type TransferParamList = {
  /** `payeeId` keys the payee in `pendingPayees`: names and addresses never enter a page address. */
  Transfer: { payeeId: string };
  ChoosePayee: undefined;
  NewPayee:
    | {
        /** Keys in `pendingPayees` the address and payment ID to start from (its nickname is not used). */
        payeeId?: string;
        /** Atomic units; when given the new payee goes straight on to `Confirm`. */
        amount?: number;
        /** Key in a `PendingRegistry` of what to run instead of continuing the transfer. */
        finishId?: string;
      }
    | undefined;
  Confirm: { payeeId: string; amount?: number; sendAll?: boolean };
  /** `scanId` keys the function that receives the scanned text. */
  QrScanner: { scanId: string };
  /** `sendId` keys the send's details (payee, amount, note) in `pendingSendDetails`: none of them is in the URL. */
  SendTransaction: { sendId: string };
  RequestPin: AuthParams;
  RequestHardwareAuth: AuthParams;
};

/** Stack of the `Recipients` tab. */
export type RecipientsParamList = {
  Recipients: undefined;
  ModifyPayee: { payeeId: string };
  NewPayee: TransferParamList['NewPayee'];
};

/** Stack of the `Settings` tab. */
export type SettingsParamList = {
  Settings: undefined;
  SwapCurrency: undefined;
  SwapNode: undefined;
  ExportKeys: undefined;
  Logging: undefined;
  Faq: undefined;
  DisableDoze: undefined;
  RequestPin: AuthParams;
  ForgotPin: undefined;
  SetPin: { nextRoute: NextRoute };
  ChooseAuthMethod: { nextRoute: NextRoute };
  RequestHardwareAuth: AuthParams;
  Optimize: undefined;
};

/**
 * The five tabs, route `Home` of the root. A tab that holds a stack is named apart from the stack's first screen
 * ("TransferTab" holds "ChoosePayee", "Transfer", ...): a navigation to "Transfer" then means one screen only.
 */
export type HomeParamList = {
  Main: undefined;
  TransactionsTab: NavigatorScreenParams<TransactionsParamList> | undefined;
  TransferTab: NavigatorScreenParams<TransferParamList> | undefined;
  RecipientsTab: NavigatorScreenParams<RecipientsParamList> | undefined;
  SettingsTab: NavigatorScreenParams<SettingsParamList> | undefined;
};

/** The root: its two routes replace each other, with no history between them. */
export type RootParamList = {
  Login: NavigatorScreenParams<LoginParamList> | undefined;
  Home: NavigatorScreenParams<HomeParamList> | undefined;
};

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootParamListType {}
  }
}
type RootParamListType = RootParamList;

export type RootScreenProps<R extends keyof RootParamList> = NativeStackScreenProps<RootParamList, R>;

export type LoginScreenProps<R extends keyof LoginParamList> = CompositeScreenProps<
  NativeStackScreenProps<LoginParamList, R>,
  RootScreenProps<'Login'>
>;

export type HomeScreenProps<R extends keyof HomeParamList> = CompositeScreenProps<
  BottomTabScreenProps<HomeParamList, R>,
  RootScreenProps<'Home'>
>;

export type TransactionsScreenProps<R extends keyof TransactionsParamList> = CompositeScreenProps<
  NativeStackScreenProps<TransactionsParamList, R>,
  HomeScreenProps<'TransactionsTab'>
>;

export type TransferScreenProps<R extends keyof TransferParamList> = CompositeScreenProps<
  NativeStackScreenProps<TransferParamList, R>,
  HomeScreenProps<'TransferTab'>
>;

export type RecipientsScreenProps<R extends keyof RecipientsParamList> = CompositeScreenProps<
  NativeStackScreenProps<RecipientsParamList, R>,
  HomeScreenProps<'RecipientsTab'>
>;

export type SettingsScreenProps<R extends keyof SettingsParamList> = CompositeScreenProps<
  NativeStackScreenProps<SettingsParamList, R>,
  HomeScreenProps<'SettingsTab'>
>;

/**
 * The authentication screens sit in several stacks (start-up, transfer, settings) under the same names and
 * parameters; they are typed against this common part. Not every stack holds every one of them (the transfer
 * stack has no `ForgotPin`): a screen checks the navigator's route names before it goes to one.
 */
export type AuthParamList = Pick<
  LoginParamList,
  'RequestPin' | 'RequestHardwareAuth' | 'ForgotPin' | 'SetPin' | 'ChooseAuthMethod'
>;

export type AuthScreenProps<R extends keyof AuthParamList> = NativeStackScreenProps<AuthParamList, R>;
