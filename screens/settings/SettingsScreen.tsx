/*
 * Draws the settings menu and carries out what its rows ask for. The rows are built as a list of
 * entries on each render, from the current preferences and from what the platform offers, and are
 * drawn by one loop at the end. Sensitive rows go through a guard that asks for authentication if
 * the user wants confirmations, and screens that must not be opened by a bare route are given a
 * pass just before navigation. Toggles write to the global preferences, and the subscription to
 * that store brings the new value back into the menu.
 */
import { Entypo, FontAwesome, Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { StackActions } from '@react-navigation/native';
import { type ReactNode } from 'react';
import { Platform, View } from 'react-native';

import { AppConfig } from '../../services/AppConfig';
import type { Preferences } from '../../services/Database';
import { Globals } from '../../services/Globals';
import { alerts } from '../../services/platform/alerts';
import { confirmDeleteWallet } from '../components/confirmDeleteWallet';
import { backgroundTaskScheduler } from '../../services/platform/backgroundTask';
import { doze } from '../../services/platform/doze';
import { links } from '../../services/platform/links';
import { network } from '../../services/platform/network';
import { notificationService } from '../../services/platform/notifications';
import { session } from '../../services/Session';
import { useGlobals } from '../../services/useGlobals';
import { navigateWithDisabledBack, toastPopUp } from '../../services/Utilities';
import { Authenticate } from '../auth/Authenticate';
import { List, ListRow } from '../components/List';
import type { SettingsScreenProps } from '../navigation/routes';
import { enterLogin } from '../navigation/session';
import { useTheme } from '../theme/ThemeContext';
import { fusionCostText } from './optimize';
import { keysPass, loginMethodPass, optimizePass, type RoutePass } from './routePass';
import { rewindTarget } from './walletActions';

type Navigation = SettingsScreenProps<'Settings'>['navigation'];

interface Entry {
  /**
   * Also used as the row's React key and inside its test ID, so each title has to be unique and
   * renaming one changes the ID.
   */
  title: string;
  description: string;
  icon: ReactNode;
  /**
   * Left out for rows that only inform, such as the app version at the end of the list.
   */
  onPress?: () => void;
  /** Present for a toggle: whether it is on. */
  checked?: boolean;
}

/** Changes one preference; the store saves it and every screen that shows it follows. */
async function setPreference<K extends keyof Preferences>(key: K, value: Preferences[K]): Promise<void> {
  // Failures are caught and logged here, which is why the toggles can call this with void and not
  // wait for it.
  try {
    await Globals.setPreference(key, value);
  } catch (error) {
    Globals.logger.addLogMessage(`Failed to save preferences: ${String(error)}`);
  }
}

/**
 * Like setPreference, it never rejects on a failed open, so press handlers need no error handling.
 */
async function openLink(url: string): Promise<void> {
  try {
    await links.openURL(url);
  } catch (error) {
    Globals.logger.addLogMessage(`Failed to open url: ${String(error)}`);
  }
}

/**
 * Asks before an action that is slow or locks funds. The action runs from the first button alone;
 * Cancel has no handler, so choosing it changes nothing.
 */
function confirm(title: string, message: string, action: string, onConfirm: () => void): void {
  alerts.alert(title, message, [
    { text: action, onPress: onConfirm, style: 'default' },
    { text: 'Cancel', style: 'cancel' },
  ]);
}

/**
 * Where the app is listed on this platform. A phone's store page takes ratings; the web has no store, so its entry
 * opens the project's page, which takes none.
 */
function storeListing(): {
  place: string;
  description: string;
  /**
   * A closed set of names, because the icon comes from two different icon families: 'web' from
   * one, the two store names from the other.
   */
  icon: 'app-store' | 'google-play' | 'web';
  link: string;
} {
  const phone = 'Leave a rating or send the link to your friends';
  switch (Platform.OS) {
    case 'ios':
      return { place: 'the App Store', description: phone, icon: 'app-store', link: AppConfig.appStoreLink };
    case 'web':
      return {
        place: 'the web',
        description: "Visit the project's page or send the link to your friends",
        icon: 'web',
        link: AppConfig.projectLink,
      };
    // Android ends up here, together with any platform not named above.
    default:
      return { place: 'Google Play', description: phone, icon: 'google-play', link: AppConfig.googlePlayLink };
  }
}

export function SettingsScreen({ navigation }: SettingsScreenProps<'Settings'>) {
  const theme = useTheme();
  // Subscribes to the preferences alone, so the menu is drawn again when they change, whichever
  // screen or toggle changed them.
  const preferences = useGlobals((s) => s.preferences);
  // These values are for drawing the rows. The handlers below read Globals.preferences at the
  // moment of the press instead, so they act on the current value and not on the one from the last
  // render.
  const prefs = {
    notifsEnabled: preferences.notificationsEnabled,
    scanCoinbase: preferences.scanCoinbaseTransactions,
    limitData: preferences.limitData,
    darkMode: preferences.theme === 'darkMode',
    authConfirmation: preferences.authConfirmation,
    autoOptimize: preferences.autoOptimize,
  };
  const iconColour = theme.primaryColour;
  const size = 24;

  /** Runs `action` at once, or after the guard when the user asked for confirmations. */
  const guarded = (reason: string, action: (nav: Navigation) => void) => {
    // Without confirmations the action gets this screen's own navigation object; otherwise it gets
    // the one the guard hands back. Actions should use the object they are given, since the guard
    // may by then be the screen on top.
    if (!Globals.preferences.authConfirmation) {
      action(navigation);
      return;
    }
    void Authenticate(navigation, reason, (nav) => action(nav as unknown as Navigation));
  };
  /**
   * Opens a screen that only the menu may open: leaves its pass, and leaves the menu alone under it, so that going
   * back lands on the menu and not on the guard.
   */
  const openPastGuard = (nav: Navigation, pass: RoutePass, open: () => void) => {
    // The pass must be there before the screen opens: the target takes it while it is first being
    // rendered, and without it sends the user straight back to the menu.
    pass.grant();
    // Done before opening the target, so that the stack is already cleared down to the menu when
    // the new screen is put on top of it.
    nav.dispatch(navigateWithDisabledBack('Settings'));
    open();
  };
  // Back to the menu that is already on the stack (a plain navigate would stack a second one).
  const backToMenu = (nav: Navigation) => nav.dispatch(StackActions.popTo('Settings'));

  const goToMain = () => navigation.navigate('Main');

  // The wallet session follows these preferences itself: data limits stop or start syncing, coinbase scanning and
  // optimisation are handed to the wallet.
  const toggleLimitData = () => {
    // The new value is worked out once and used for both the message and the save, so the two
    // cannot disagree.
    const limitData = !Globals.preferences.limitData;
    toastPopUp(limitData ? 'Data limiting enabled' : 'Data limiting disabled');
    void setPreference('limitData', limitData);
  };

  const toggleDarkMode = () => {
    // Anything other than 'darkMode' counts as light, so the first press from such a value turns
    // the dark theme on.
    const darkMode = Globals.preferences.theme !== 'darkMode';
    toastPopUp(darkMode ? 'Dark mode enabled' : 'Light mode enabled');
    void setPreference('theme', darkMode ? 'darkMode' : 'lightMode');
  };

  const toggleAuthConfirmation = () => {
    // Switching confirmations on needs no proof of identity, but switching them off does;
    // otherwise anyone holding the unlocked phone could remove the guard and then open the rows it
    // protects.
    if (!Globals.preferences.authConfirmation) {
      toastPopUp('Pin Confirmation Enabled');
      void setPreference('authConfirmation', true);
      return;
    }
    // The preference is changed inside the callback, so a user who backs out of the guard leaves
    // confirmations on.
    void Authenticate(navigation, 'to disable PIN/Fingerprint confirmation', (nav) => {
      // The guard is still on the stack at this point; going back to the menu first lets the user
      // see the box change there.
      backToMenu(nav as unknown as Navigation);
      void setPreference('authConfirmation', false);
      toastPopUp('Pin Confirmation Disabled');
    });
  };

  const toggleNotifications = () => {
    const notificationsEnabled = !Globals.preferences.notificationsEnabled;
    toastPopUp(notificationsEnabled ? 'Notifications enabled' : 'Notifications disabled');
    void setPreference('notificationsEnabled', notificationsEnabled);
  };

  const toggleScanCoinbase = () => {
    const scan = !Globals.preferences.scanCoinbaseTransactions;
    toastPopUp(scan ? 'Scanning Coinbase Transactions enabled' : 'Scanning Coinbase Transactions disabled');
    void setPreference('scanCoinbaseTransactions', scan);
  };

  const toggleAutoOptimize = () => {
    const autoOptimize = !Globals.preferences.autoOptimize;
    toastPopUp(autoOptimize ? 'Auto Optimization enabled' : 'Auto Optimization disabled');
    void setPreference('autoOptimize', autoOptimize);
  };

  // Runs after both the guard and the question. The wallet's own height, the first value of its
  // sync status, is turned into the block to rewind to by rewindTarget.
  const rewind = () => {
    const wallet = Globals.wallet;
    // The wallet is looked up when the user confirms, not when the menu was drawn, so one that has
    // been closed meanwhile is simply left alone.
    if (wallet === undefined) return;
    const [walletHeight] = wallet.getSyncStatus();
    // Not awaited: the message says "initiated", and the user is taken to the main screen while
    // the wallet works.
    void wallet.rewind(rewindTarget(walletHeight));
    toastPopUp('Wallet rewind initiated');
    goToMain();
  };

  // Unlike the rewind, this takes no height: the wallet is asked to scan again from its beginning,
  // which is why its question warns of a long time.
  const resync = () => {
    const wallet = Globals.wallet;
    if (wallet === undefined) return;
    void wallet.rescan();
    toastPopUp('Wallet resync initiated');
    goToMain();
  };

  const deleteWallet = async () => {
    // The session stops the wallet and its save timer and waits for a save under way before the store is cleared:
    // not only the have-wallet flag, the stored document and its storage password go too, so a wallet the user
    // deleted cannot be read back from the phone, and its PIN and login method, so the next wallet sets its own.
    await session.delete();
    // Reached only after the session has finished deleting. Dropping these passes keeps one that
    // was granted under the deleted wallet from opening a sensitive screen in the next.
    keysPass.revoke();
    optimizePass.revoke();
    loginMethodPass.revoke();
    // Comes last, so the login screens do not appear before the old wallet's data has been
    // cleared.
    enterLogin();
  };

  const store = storeListing();
  // Built apart from the list because its title, icon and link all depend on the platform. Testing
  // for 'web' first also narrows the type, leaving just the two store names for the Entypo icon.
  const storeEntry: Entry = {
    title: `View ${AppConfig.appName} on ${store.place}`,
    description: store.description,
    icon:
      store.icon === 'web' ? (
        <MaterialCommunityIcons name="web" size={size} color={iconColour} />
      ) : (
        <Entypo name={store.icon} size={size} color={iconColour} />
      ),
    onPress: () => void openLink(store.link),
  };

  // The order here is the order on the screen. The array is made anew on each render, which is how
  // titles, icons and checkboxes follow the preferences and the theme.
  const entries: Entry[] = [
    {
      title: 'FAQ',
      description: 'Find answers to common questions',
      icon: <FontAwesome name="question" size={size} color={iconColour} />,
      onPress: () => navigation.navigate('Faq'),
    },
    {
      title: 'Backup Keys',
      description: 'Display your private keys/seed',
      icon: <MaterialCommunityIcons name="key-change" size={size} color={iconColour} />,
      // The three steps are nested on purpose: first the guard, then the pass and the cleared
      // stack, and navigation to the keys at the end. Navigating directly would be refused by the
      // keys screen whenever confirmations are on.
      onPress: () =>
        guarded('to backup your keys', (nav) => openPastGuard(nav, keysPass, () => nav.navigate('ExportKeys'))),
    },
    {
      title: 'View logs',
      description: 'View debugging information',
      icon: <MaterialCommunityIcons name="note-text" size={size} color={iconColour} />,
      onPress: () => navigation.navigate('Logging'),
    },
    {
      title: 'Rewind Wallet',
      description: 'Rescan last 5000 blocks for missing transactions',
      icon: <Ionicons name="play-back" size={size} color={iconColour} />,
      onPress: () =>
        guarded('to rewind your wallet', (nav) => {
          // The question belongs over the menu, so the guard is removed before it is asked.
          // Cancelling then leaves the user in the settings and not on the guard.
          backToMenu(nav);
          confirm(
            'Rewind Wallet?',
            'Are you sure you want to rewind your wallet? This will take a little time.',
            'Rewind',
            rewind,
          );
        }),
    },
    {
      title: 'Speed Up Background Syncing',
      // Only Android has a battery optimisation to switch off; iOS syncs in the background when the system allows,
      // and the web build has no background sync at all.
      description: doze.supported
        ? 'Disable battery optimization to speed up background syncing'
        : backgroundTaskScheduler.available
          ? 'The system decides how often the app syncs in the background'
          : 'Background syncing is not offered on this platform',
      icon: <MaterialCommunityIcons name="battery-charging" size={size} color={iconColour} />,
      // Open on every platform, even where there is nothing to switch off; the screen itself then
      // explains why.
      onPress: () => navigation.navigate('DisableDoze'),
    },
    {
      title: 'Swap Node',
      description: 'Use an alternative daemon to sync your wallet',
      icon: <Ionicons name="swap-horizontal" size={size} color={iconColour} />,
      onPress: () => navigation.navigate('SwapNode'),
    },
    {
      title: 'Swap Currency',
      description: 'Swap your wallet display currency',
      icon: <MaterialCommunityIcons name="currency-usd" size={size} color={iconColour} />,
      onPress: () => navigation.navigate('SwapCurrency'),
    },
    {
      title: 'Limit data',
      description: network.seesCellular
        ? 'Only sync when connected to WiFi'
        : 'This browser does not say when it uses cellular data: it syncs on any connection',
      icon: <MaterialCommunityIcons name={prefs.limitData ? 'signal-off' : 'signal'} size={size} color={iconColour} />,
      onPress: () => void toggleLimitData(),
      checked: prefs.limitData,
    },
    {
      title: 'Enable dark mode',
      description: 'Swap between light and dark mode',
      icon: <Entypo name={prefs.darkMode ? 'light-down' : 'light-up'} size={size} color={iconColour} />,
      onPress: toggleDarkMode,
      checked: prefs.darkMode,
    },
    {
      title: 'Enable PIN/Fingerprint confirmation',
      description: 'Require auth for sensitive operations',
      icon: <MaterialCommunityIcons name="security" size={size} color={iconColour} />,
      onPress: toggleAuthConfirmation,
      checked: prefs.authConfirmation,
    },
    {
      title: 'Change login method',
      description: 'Use Pin, Fingerprint, or No Security',
      icon: <MaterialCommunityIcons name="security" size={size} color={iconColour} />,
      // Choosing "none" or another PIN changes what guards the wallet: as sensitive as showing the keys.
      onPress: () =>
        guarded('to change your login method', (nav) =>
          openPastGuard(nav, loginMethodPass, () => nav.navigate('ChooseAuthMethod', { nextRoute: 'Settings' })),
        ),
    },
    // A browser shows no notifications: a switch there would promise notices that never come.
    notificationService.available
      ? {
          title: 'Enable Notifications',
          description: 'Get notified when you are sent money',
          icon: <Ionicons name="notifications" size={size} color={iconColour} />,
          onPress: toggleNotifications,
          checked: prefs.notifsEnabled,
        }
      : {
          title: 'Enable Notifications',
          description: 'Notifications are not offered on this platform',
          icon: <Ionicons name="notifications-off" size={size} color={iconColour} />,
        },
    {
      title: 'Scan Coinbase Transactions',
      description: 'Enable this if you have solo mined',
      icon: <MaterialCommunityIcons name="pickaxe" size={size} color={iconColour} />,
      onPress: toggleScanCoinbase,
      checked: prefs.scanCoinbase,
    },
    {
      title: 'Enable Auto Optimization',
      description: `${fusionCostText()} (See FAQ)`,
      icon: <MaterialCommunityIcons name="refresh" size={size} color={iconColour} />,
      onPress: toggleAutoOptimize,
      checked: prefs.autoOptimize,
    },
    {
      title: 'Manually Optimize Wallet',
      description: 'Helps sending large TXs (See FAQ)',
      icon: <MaterialCommunityIcons name="refresh" size={size} color={iconColour} />,
      // This row asks for confirmation but not for authentication, so it uses the menu's own
      // navigation object and needs no trip back from a guard.
      onPress: () =>
        confirm(
          'Optimize Wallet?',
          'Are you sure you want to attempt to optimize your wallet? This may lock your funds for some time.',
          'Optimize',
          () => {
            // Granted only once the user has confirmed, and right before navigating, since the
            // optimise screen starts its run on opening. Cancelling leaves no pass behind.
            optimizePass.grant();
            navigation.navigate('Optimize');
          },
        ),
    },
    storeEntry,
    {
      title: `Find ${AppConfig.appName} on Github`,
      description: 'View the source code and give feedback',
      icon: <FontAwesome name="github" size={size} color={iconColour} />,
      onPress: () => void openLink(AppConfig.repoLink),
    },
    {
      title: 'Resync Wallet',
      description: 'Resync wallet from scratch',
      icon: <Ionicons name="refresh" size={size} color={iconColour} />,
      // Has the same shape as the rewind row: guard, back to the menu, question, action. With
      // confirmations switched off the question is the one step left between the press and a full
      // rescan.
      onPress: () =>
        guarded('to resync your wallet', (nav) => {
          backToMenu(nav);
          confirm(
            'Resync Wallet?',
            'Are you sure you want to resync your wallet? This may take a long time.',
            'Resync',
            resync,
          );
        }),
    },
    {
      title: 'Delete Wallet',
      description: 'Delete your wallet',
      icon: <MaterialCommunityIcons name="delete" size={size} color={iconColour} />,
      onPress: () =>
        guarded('to delete your wallet', (nav) => {
          // Clears the guard away first, as the rows above do, so that a cancelled deletion ends
          // on the menu.
          backToMenu(nav);
          // The shared dialog takes the deletion as a callback. The deletion is asynchronous and
          // ends by moving to the login screens itself, so nothing has to wait for it here.
          confirmDeleteWallet(() => void deleteWallet());
        }),
    },
    {
      title: AppConfig.appName,
      description: AppConfig.appVersion,
      icon: <FontAwesome name="info" size={size} color={iconColour} />,
    },
  ];

  // Optional props are spread in only when an entry has them, so a row without a handler or a
  // toggle state gets no such prop at all, not one set to undefined. The test is against undefined
  // and not for truth: a toggle that is off has checked = false and still needs its empty box,
  // with a test ID ending in "-off".
  return (
    <View testID="Settings-screen" style={{ flex: 1, backgroundColor: theme.backgroundColour, paddingTop: 20 }}>
      <List>
        {entries.map((entry) => (
          <ListRow
            key={entry.title}
            testID={`setting-${entry.title}`}
            title={entry.title}
            subtitle={entry.description}
            left={<View style={{ width: 30, alignItems: 'center' }}>{entry.icon}</View>}
            {...(entry.onPress === undefined ? {} : { onPress: entry.onPress })}
            {...(entry.checked === undefined
              ? {}
              : {
                  checked: entry.checked,
                  right: (
                    <MaterialCommunityIcons
                      testID={`setting-${entry.title}-${entry.checked ? 'on' : 'off'}`}
                      name={entry.checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
                      size={24}
                      color={iconColour}
                    />
                  ),
                })}
          />
        ))}
      </List>
    </View>
  );
}
