/*
 * Builds the bottom tab bar shown while a wallet is open and the native stacks behind it. The main
 * tab renders its screen directly, and the other four tabs each mount a navigator component with a
 * stack of its own. The tab navigator draws no headers, so a header comes from the stack inside a
 * tab, whose options combine the theme with a title looked up by route name. Colours are read from
 * the theme hook during rendering, so a theme change reaches the headers and the bar alike. The
 * bar in turn depends on the transfer stack: its focused route decides whether the bar is visible.
 */
import { Ionicons } from '@expo/vector-icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { getFocusedRouteNameFromRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ForgotPinScreen } from '../auth/ForgotPinScreen';
import { RequestHardwareAuthScreen } from '../auth/RequestHardwareAuthScreen';
import { RequestPinScreen } from '../auth/RequestPinScreen';
import { MainScreen } from '../main/MainScreen';
import { ModifyPayeeScreen } from '../recipients/ModifyPayeeScreen';
import { RecipientsScreen } from '../recipients/RecipientsScreen';
import { FittedText } from '../components/FittedText';
import { DisableDozeScreen } from '../settings/DisableDozeScreen';
import { ExportKeysScreen } from '../settings/ExportKeysScreen';
import { FaqScreen } from '../settings/FaqScreen';
import { LoggingScreen } from '../settings/LoggingScreen';
import { ChooseAuthMethodFromSettings, SetPinFromSettings } from '../settings/LoginMethodScreens';
import { OptimizeScreen } from '../settings/OptimizeScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import { SwapCurrencyScreen } from '../settings/SwapCurrencyScreen';
import { SwapNodeScreen } from '../settings/SwapNodeScreen';
import { useTheme } from '../theme/ThemeContext';
import { TransactionDetailsScreen } from '../transactions/TransactionDetailsScreen';
import { TransactionsScreen } from '../transactions/TransactionsScreen';
import { ChoosePayeeScreen } from '../transfer/ChoosePayeeScreen';
import { ConfirmScreen } from '../transfer/ConfirmScreen';
import { NewPayeeScreen } from '../transfer/NewPayeeScreen';
import { NoteDraftProvider } from '../transfer/noteDraft';
import { OpeningLinkNotice } from '../transfer/OpeningLinkNotice';
import { QrScannerScreen } from '../transfer/QrScannerScreen';
import { SendTransactionScreen } from '../transfer/SendTransactionScreen';
import { TransferScreen } from '../transfer/TransferScreen';
import { hidden, stackHeader } from './headers';
import type {
  HomeParamList,
  RecipientsParamList,
  SettingsParamList,
  TransactionsParamList,
  TransferParamList,
} from './routes';
import { SCREEN_TITLES } from './titles';

/**
 * The navigators are created once, at module level. Created inside a component, they would be new
 * component types on each render, and React would remount the screens and lose their navigation
 * state. The param list given to each one lets the compiler check route names and parameters.
 */
const TransactionsStack = createNativeStackNavigator<TransactionsParamList>();
const TransferStack = createNativeStackNavigator<TransferParamList>();
const RecipientsStack = createNativeStackNavigator<RecipientsParamList>();
const SettingsStack = createNativeStackNavigator<SettingsParamList>();
const Tabs = createBottomTabNavigator<HomeParamList>();

/** Every stack's header in the theme, titled with the screen's name. */
function useStackOptions() {
  // The hook runs here, in the body, because the returned callback is called by the navigator for
  // each route, where hooks are not allowed. The title is spread in last, so it stands beside
  // whatever the shared header options set. A route name without an entry in SCREEN_TITLES does
  // not compile.
  const theme = useTheme();
  return ({ route }: { route: { name: keyof typeof SCREEN_TITLES } }) => ({
    ...stackHeader(theme),
    title: SCREEN_TITLES[route.name],
  });
}

/**
 * A screen's own options are merged over screenOptions, so the list loses its header through
 * `hidden` while the details screen keeps the themed one with its title. Calling useStackOptions
 * inside the JSX still obeys the rules of hooks, as it runs unconditionally on every render.
 */
function TransactionsNavigator() {
  return (
    <TransactionsStack.Navigator initialRouteName="Transactions" screenOptions={useStackOptions()}>
      <TransactionsStack.Screen name="Transactions" component={TransactionsScreen} options={hidden} />
      <TransactionsStack.Screen name="TransactionDetails" component={TransactionDetailsScreen} />
    </TransactionsStack.Navigator>
  );
}

/**
 * The flow opens on ChoosePayee although Transfer is declared first: initialRouteName decides, not
 * the order of the screens. HomeTabs falls back to the same name when it works out whether to show
 * the bar, so the two must change together. The authentication screens are registered here too,
 * which lets a payment ask for them without leaving this stack.
 */
function TransferNavigator() {
  // The note of the payment under way lives as long as this stack (the open wallet's tabs), in memory only.
  return (
    <NoteDraftProvider>
      <TransferStack.Navigator initialRouteName="ChoosePayee" screenOptions={useStackOptions()}>
        <TransferStack.Screen name="Transfer" component={TransferScreen} />
        <TransferStack.Screen name="ChoosePayee" component={ChoosePayeeScreen} />
        <TransferStack.Screen name="NewPayee" component={NewPayeeScreen} />
        <TransferStack.Screen name="Confirm" component={ConfirmScreen} />
        <TransferStack.Screen name="QrScanner" component={QrScannerScreen} />
        <TransferStack.Screen name="SendTransaction" component={SendTransactionScreen} options={hidden} />
        <TransferStack.Screen name="RequestPin" component={RequestPinScreen} />
        <TransferStack.Screen name="RequestHardwareAuth" component={RequestHardwareAuthScreen} />
      </TransferStack.Navigator>
    </NoteDraftProvider>
  );
}

/**
 * NewPayee is registered both here and in the transfer stack. A navigate call is handled by the
 * nearest navigator that knows the name, so adding a payee from this tab stays in this tab.
 */
function RecipientsNavigator() {
  return (
    <RecipientsStack.Navigator initialRouteName="Recipients" screenOptions={useStackOptions()}>
      <RecipientsStack.Screen name="Recipients" component={RecipientsScreen} />
      <RecipientsStack.Screen name="ModifyPayee" component={ModifyPayeeScreen} />
      <RecipientsStack.Screen name="NewPayee" component={NewPayeeScreen} />
    </RecipientsStack.Navigator>
  );
}

/**
 * SetPin and ChooseAuthMethod carry the same route names as in the start-up stack but mount the
 * variants made for settings, so the two registrations are not interchangeable. Their titles are
 * the same in both places, since titles are looked up by route name alone.
 */
function SettingsNavigator() {
  return (
    <SettingsStack.Navigator initialRouteName="Settings" screenOptions={useStackOptions()}>
      <SettingsStack.Screen name="Settings" component={SettingsScreen} options={hidden} />
      <SettingsStack.Screen name="SwapCurrency" component={SwapCurrencyScreen} />
      <SettingsStack.Screen name="SwapNode" component={SwapNodeScreen} />
      <SettingsStack.Screen name="ExportKeys" component={ExportKeysScreen} />
      <SettingsStack.Screen name="Logging" component={LoggingScreen} />
      <SettingsStack.Screen name="Faq" component={FaqScreen} />
      <SettingsStack.Screen name="DisableDoze" component={DisableDozeScreen} />
      <SettingsStack.Screen name="RequestPin" component={RequestPinScreen} />
      <SettingsStack.Screen name="ForgotPin" component={ForgotPinScreen} />
      <SettingsStack.Screen name="SetPin" component={SetPinFromSettings} />
      <SettingsStack.Screen name="ChooseAuthMethod" component={ChooseAuthMethodFromSettings} />
      <SettingsStack.Screen name="RequestHardwareAuth" component={RequestHardwareAuthScreen} />
      <SettingsStack.Screen name="Optimize" component={OptimizeScreen} />
    </SettingsStack.Navigator>
  );
}

/**
 * Taken from the icon component's own props, so a misspelt icon name fails to compile instead of
 * drawing a missing glyph.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Returns a render function because the navigator supplies the colour, active or inactive, each
 * time it draws the tab. The size stays at 25 whatever size the navigator suggests.
 */
function tabIcon(name: IconName) {
  return ({ color }: { color: string }) => <Ionicons name={name} size={25} color={color} />;
}

/**
 * Keyed by the tab route names and used twice: as each tab's title and, through ALL_TAB_LABELS, as
 * the set of texts that settle the common label size. A longer word here can therefore shrink all
 * five labels.
 */
const TAB_LABELS = {
  Main: 'Home',
  TransactionsTab: 'Transactions',
  TransferTab: 'Transfer',
  RecipientsTab: 'Recipients',
  SettingsTab: 'Settings',
} as const;
/**
 * Computed once, so every label on every render is given the same array.
 */
const ALL_TAB_LABELS = Object.values(TAB_LABELS);

/**
 * A tab's label, whole: all five share one size, the largest at which the longest of them fits its tab (a narrow
 * phone, or a large text size, shrinks them together). It may use the tab's padding: labels stand well apart.
 */
function tabLabel({ color, children }: { color: string; children: string }) {
  // The navigator passes the tab's title as children, so the words come from TAB_LABELS by way of
  // each screen's title option. The negative margin makes the box 8 units wider than the room it
  // is given, 4 on each side.
  return (
    <FittedText
      style={{ color, fontSize: 10, textAlign: 'center' }}
      boxStyle={{ marginHorizontal: -4 }}
      alike={ALL_TAB_LABELS}
    >
      {children}
    </FittedText>
  );
}

/** The five tabs of an open wallet. */
export function HomeTabs() {
  const theme = useTheme();
  // With an automatic height the space for the system's strip at the bottom edge has to be part of
  // the minimum: an inset of 34 gives 49 + 34 = 83, and an inset of 0 leaves 49.
  const insets = useSafeAreaInsets();
  // The bar grows with its labels when the phone's text size makes them taller; never lower than its usual height.
  const barStyle = {
    backgroundColor: theme.backgroundColour,
    borderTopColor: theme.notVeryVisibleColour,
    height: 'auto',
    minHeight: 49 + insets.bottom,
  } as const;
  // The notice sits beside the navigator, not in a tab, so it does not depend on which tab is
  // open. The transfer tab's options are a function of the route, to be worked out again as its
  // stack moves. Until that stack has state the focused name is undefined and falls back to
  // ChoosePayee, giving 'flex'; on Confirm it gives 'none'. That tab spreads barStyle again
  // because a screen's tabBarStyle replaces the shared one instead of merging with it.
  return (
    <View style={{ flex: 1 }}>
      <OpeningLinkNotice />
      <Tabs.Navigator
        initialRouteName="Main"
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: theme.primaryColour,
          tabBarInactiveTintColor: theme.slightlyMoreVisibleColour,
          tabBarActiveBackgroundColor: theme.backgroundColour,
          tabBarInactiveBackgroundColor: theme.backgroundColour,
          tabBarLabelPosition: 'below-icon',
          tabBarLabel: tabLabel,
          tabBarStyle: barStyle,
        }}
      >
        <Tabs.Screen
          name="Main"
          component={MainScreen}
          // Built at once, whichever tab the app opens on: the main screen wires the wallet to the app (sync, saves,
          // links), and a list opened first must not wait for the user to visit it.
          options={{
            title: TAB_LABELS.Main,
            tabBarIcon: tabIcon('wallet'),
            tabBarButtonTestID: 'tab-Main',
            lazy: false,
          }}
        />
        <Tabs.Screen
          name="TransactionsTab"
          component={TransactionsNavigator}
          options={{
            title: TAB_LABELS.TransactionsTab,
            tabBarIcon: tabIcon('list'),
            tabBarButtonTestID: 'tab-Transactions',
          }}
        />
        <Tabs.Screen
          name="TransferTab"
          component={TransferNavigator}
          options={({ route }) => ({
            title: TAB_LABELS.TransferTab,
            tabBarIcon: tabIcon('send'),
            tabBarButtonTestID: 'tab-Transfer',
            // Past the payee choice the flow has the whole screen; the bar comes back with the first screen.
            tabBarStyle: {
              ...barStyle,
              display: (getFocusedRouteNameFromRoute(route) ?? 'ChoosePayee') === 'ChoosePayee' ? 'flex' : 'none',
            },
          })}
        />
        <Tabs.Screen
          name="RecipientsTab"
          component={RecipientsNavigator}
          options={{
            title: TAB_LABELS.RecipientsTab,
            tabBarIcon: tabIcon('people'),
            tabBarButtonTestID: 'tab-Recipients',
          }}
        />
        <Tabs.Screen
          name="SettingsTab"
          component={SettingsNavigator}
          options={{
            title: TAB_LABELS.SettingsTab,
            tabBarIcon: tabIcon('settings'),
            tabBarButtonTestID: 'tab-Settings',
          }}
        />
      </Tabs.Navigator>
    </View>
  );
}
