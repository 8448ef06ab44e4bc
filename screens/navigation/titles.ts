import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type {
  LoginParamList,
  RecipientsParamList,
  SettingsParamList,
  TransactionsParamList,
  TransferParamList,
} from './routes';

type StackRoute =
  | keyof LoginParamList
  | keyof TransactionsParamList
  | keyof TransferParamList
  | keyof RecipientsParamList
  | keyof SettingsParamList;

/**
 * The title of every screen, as a user would name it: the header shows it, and the browser's tab and a screen
 * reader announce it. A route without one here would show its route name. Screens whose header is hidden draw a
 * heading of their own; their title still names the page.
 */
export const SCREEN_TITLES: Record<StackRoute, string> = {
  // Start-up
  Splash: 'Quillbox',
  WalletOption: 'Welcome',
  Disclaimer: 'Disclaimer',
  ChooseAuthMethod: 'Login Method',
  SetPin: 'Choose a PIN',
  RequestPin: 'Enter PIN',
  RequestHardwareAuth: 'Fingerprint Check',
  ForgotPin: 'Forgot PIN',
  CreateWallet: 'New Wallet',
  ImportWallet: 'Recover Wallet',
  PickMonth: 'Pick a Month',
  PickBlockHeight: 'Pick a Block Range',
  PickExactBlockHeight: 'Exact Block Height',
  ImportKeysOrSeed: 'Import Method',
  ImportSeed: 'Import Seed',
  ImportKeys: 'Import Keys',
  // Transactions
  Transactions: 'Transactions',
  TransactionDetails: 'Transaction Details',
  // Transfer
  ChoosePayee: 'Send To',
  Transfer: 'Amount',
  NewPayee: 'New Recipient',
  Confirm: 'Review Transfer',
  QrScanner: 'Scan QR Code',
  SendTransaction: 'Sending',
  // Recipients
  Recipients: 'Recipients',
  ModifyPayee: 'Edit Recipient',
  // Settings
  Settings: 'Settings',
  SwapCurrency: 'Currency',
  SwapNode: 'Available Nodes',
  ExportKeys: 'Backup Keys',
  Logging: 'Logs',
  Faq: 'FAQ',
  DisableDoze: 'Disable Doze',
  Optimize: 'Optimize Wallet',
};

/** A screen's options with its title. */
export function titled(route: StackRoute, options: NativeStackNavigationOptions = {}): NativeStackNavigationOptions {
  return { title: SCREEN_TITLES[route], ...options };
}
