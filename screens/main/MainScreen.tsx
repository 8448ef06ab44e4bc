import { Ionicons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { LogLevel, prettyPrintAmount, type WalletBackend } from '../../lib';
import { AppConfig } from '../../services/AppConfig';
import { initBackgroundSync } from '../../services/BackgroundSync';
import { reportCaughtException } from '../../services/CrashReports';
import { saveToDatabase } from '../../services/Database';
import { Globals, initGlobals } from '../../services/Globals';
import { configureNotifications, sendNotification } from '../../services/Notifications';
import { appState } from '../../services/platform/appState';
import { links } from '../../services/platform/links';
import { network, type NetworkState } from '../../services/platform/network';
import { coinsToFiat, getCoinPriceFromAPI } from '../../services/Prices';
import { toastPopUp } from '../../services/Utilities';
import { CopyButton } from '../components/CopyButton';
import { OneLineText } from '../components/OneLineText';
import { ProgressBar } from '../components/ProgressBar';
import type { HomeScreenProps } from '../navigation/routes';
import { useTheme } from '../theme/ThemeContext';
import { handleTransferLink, initialPaymentLink } from '../transfer/transferLinks';
import { syncDisplay, syncText, type SyncDisplay } from './syncStatus';

const DEAD_NODE = 'Node may be offline, check the settings screen to swap nodes';

/** Wallet events the screen handles; a screen built again removes them all first, so no handler is ever doubled. */
const WALLET_EVENTS = [
  'incomingtx',
  'transaction',
  'createdtx',
  'createdfusiontx',
  'deadnode',
  'heightchange',
] as const;

/** The link the app was opened with is followed once per process, not each time the screen is built again. */
let openingLinkHandled = false;

/** A short bounce of a text: up and back within 800 ms. */
function useBounce(): [Animated.Value, () => void] {
  const value = useRef(new Animated.Value(1)).current;
  const bounce = useCallback(() => {
    Animated.sequence([
      Animated.timing(value, { toValue: 1.15, duration: 300, useNativeDriver: false }),
      Animated.spring(value, { toValue: 1, friction: 3, useNativeDriver: false }),
    ]).start();
  }, [value]);
  return [value, bounce];
}

/** Saves the open wallet; a failure is reported and logged, and the next period tries again. */
async function periodicSave(): Promise<void> {
  const wallet = Globals.wallet;
  if (!wallet) return;
  Globals.logger.addLogMessage('Saving wallet...');
  try {
    await saveToDatabase(wallet);
    Globals.logger.addLogMessage('Save complete.');
  } catch (err) {
    reportCaughtException(err);
    Globals.logger.addLogMessage('Failed to background save: ' + String(err));
  }
}

async function resumeSyncing(wallet: WalletBackend): Promise<void> {
  const state = await network.current();
  if (Globals.preferences.limitData && state.type === 'cellular') return;
  await wallet.start();
}

function handleNetworkChange(wallet: WalletBackend, state: NetworkState): void {
  if (Globals.preferences.limitData && state.type === 'cellular') {
    Globals.logger.addLogMessage('Network connection changed to cellular, and we are limiting data. Stopping sync.');
    void wallet.stop();
  } else {
    Globals.logger.addLogMessage('Network connection changed. Restarting sync process if needed.');
    void wallet.start();
  }
}

export function MainScreen({ navigation, route }: HomeScreenProps<'Main'>) {
  const theme = useTheme();
  const wallet = Globals.wallet;
  const [balance, setBalance] = useState<{ unlocked: number; locked: number; coinValue: string | undefined }>(() => {
    const [unlocked, locked] = wallet?.getBalance() ?? [0, 0];
    return { unlocked, locked, coinValue: undefined };
  });
  const [addressOnly, setAddressOnly] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [wired, setWired] = useState(false);
  const mounted = useRef(true);

  const updateBalance = useCallback(async () => {
    const current = Globals.wallet;
    if (!current) return;
    const prices = await getCoinPriceFromAPI();
    if (prices !== undefined) Globals.coinPrice = prices;
    const [unlocked, locked] = current.getBalance();
    const coinValue = await coinsToFiat(unlocked + locked, Globals.preferences.currency);
    if (mounted.current) setBalance({ unlocked, locked, coinValue });
  }, []);

  // The wallet is wired to the app when the screen is built, in this order.
  useEffect(() => {
    mounted.current = true;
    if (!wallet) return;
    void updateBalance();
    wallet.scanCoinbaseTransactions(Globals.preferences.scanCoinbaseTransactions);
    wallet.enableAutoOptimization(Globals.preferences.autoOptimize);
    for (const event of WALLET_EVENTS) wallet.removeAllListeners(event);
    wallet.on('incomingtx', sendNotification);
    wallet.on('deadnode', () => toastPopUp(DEAD_NODE, false));
    wallet.setLoggerCallback((_formatted, message) => Globals.logger.addLogMessage(message));
    wallet.setLogLevel(LogLevel.DEBUG);
    if (Globals.backgroundSaveTimer === undefined) {
      Globals.backgroundSaveTimer = setInterval(() => void periodicSave(), AppConfig.walletSaveFrequency);
    }
    void initGlobals();
    void configureNotifications();
    if (!openingLinkHandled) {
      openingLinkHandled = true;
      void initialPaymentLink().then((link) => {
        if (link !== undefined) handleTransferLink(link, navigation);
      });
    }
    const onBalanceEvent = () => void updateBalance();
    wallet.on('transaction', onBalanceEvent);
    wallet.on('createdtx', onBalanceEvent);
    wallet.on('createdfusiontx', onBalanceEvent);
    setWired(true);
    return () => {
      mounted.current = false;
    };
    // Built once per screen: the wallet of a screen never changes (a new wallet builds a new tab bar).
  }, []);

  // While the screen is shown: app state, network state and payment links arriving while the app runs.
  useEffect(() => {
    if (!wallet) return;
    const stopAppState = appState.subscribe((next) => {
      if (next === 'active') {
        void updateBalance();
        void resumeSyncing(wallet);
      } else if (next === 'background') {
        // A user who swipes the app away must not lose the last minute of sync or a just-sent transaction.
        void periodicSave();
      }
    });
    const stopNetwork = network.subscribe((state) => handleNetworkChange(wallet, state));
    const stopLinks = links.subscribe((url) => handleTransferLink(url, navigation));
    void initBackgroundSync();
    return () => {
      stopAppState();
      stopNetwork();
      stopLinks();
    };
  }, [wallet, navigation, updateBalance]);

  // Other screens come back here with `reloadBalance` to show a balance they changed.
  useEffect(() => {
    return navigation.addListener('focus', () => {
      if (route.params?.reloadBalance) {
        navigation.setParams({ reloadBalance: false });
        void updateBalance();
      }
    });
  }, [navigation, route.params?.reloadBalance, updateBalance]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await updateBalance();
    setRefreshing(false);
  }, [updateBalance]);

  if (!wallet) {
    return <View testID="Main-screen" style={{ flex: 1, backgroundColor: theme.backgroundColour }} />;
  }

  return (
    <ScrollView
      testID="Main-screen"
      style={{ flex: 1, backgroundColor: theme.backgroundColour }}
      contentContainerStyle={{
        flexGrow: 1,
        alignItems: 'center',
        justifyContent: 'space-between',
        paddingVertical: 30,
      }}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void onRefresh()}
          title="Updating coin price..."
          tintColor={theme.primaryColour}
          titleColor={theme.primaryColour}
        />
      }
    >
      <View
        style={{ opacity: addressOnly ? 0 : 1, alignItems: 'center' }}
        pointerEvents={addressOnly ? 'none' : 'auto'}
      >
        <BalancePanel unlocked={balance.unlocked} locked={balance.locked} coinValue={balance.coinValue} />
      </View>
      <AddressPanel wallet={wallet} onToggle={() => setAddressOnly((only) => !only)} />
      <View
        style={{ opacity: addressOnly ? 0 : 1, alignItems: 'center' }}
        pointerEvents={addressOnly ? 'none' : 'auto'}
      >
        {wired ? <SyncPanel wallet={wallet} /> : null}
      </View>
    </ScrollView>
  );
}

function BalancePanel({
  unlocked,
  locked,
  coinValue,
}: {
  unlocked: number;
  locked: number;
  coinValue: string | undefined;
}) {
  const theme = useTheme();
  const [expanded, setExpanded] = useState(false);
  const [amountScale, bounceAmount] = useBounce();
  const [fiatScale, bounceFiat] = useBounce();
  const first = useRef(true);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    bounceAmount();
  }, [unlocked, locked, bounceAmount]);

  useEffect(() => {
    if (coinValue) bounceFiat();
  }, [coinValue, bounceFiat]);

  const toggle = () => setExpanded((e) => !e);
  const total = prettyPrintAmount(unlocked + locked, AppConfig);
  return (
    <View testID="balance-panel" style={{ alignItems: 'center', paddingHorizontal: 20 }}>
      <Text style={{ color: theme.notVeryVisibleColour, fontSize: 15 }}>TOTAL BALANCE</Text>
      <Animated.View style={{ transform: [{ scale: amountScale }], alignItems: 'center' }}>
        {expanded ? (
          <>
            <View style={{ flexDirection: 'row', alignItems: 'center' }}>
              <Ionicons name="lock-open" size={22} color={theme.primaryColour} style={{ marginRight: 7 }} />
              <OneLineText
                testID="balance-unlocked"
                onPress={toggle}
                style={{ color: theme.primaryColour, fontSize: 25 }}
              >
                {prettyPrintAmount(unlocked, AppConfig)}
              </OneLineText>
            </View>
            <View style={{ flexDirection: 'row', alignItems: 'center' }}>
              <Ionicons name="lock-closed" size={22} color={theme.lockedColour} style={{ marginRight: 7 }} />
              <OneLineText testID="balance-locked" onPress={toggle} style={{ color: theme.lockedColour, fontSize: 25 }}>
                {prettyPrintAmount(locked, AppConfig)}
              </OneLineText>
            </View>
          </>
        ) : (
          <OneLineText
            testID="balance-total"
            onPress={toggle}
            style={{ color: locked === 0 ? theme.primaryColour : theme.lockedColour, fontSize: 35 }}
          >
            {total}
          </OneLineText>
        )}
      </Animated.View>
      <Animated.Text
        testID="balance-fiat"
        style={{ color: theme.slightlyMoreVisibleColour, fontSize: 18, transform: [{ scale: fiatScale }] }}
      >
        {coinValue ?? ''}
      </Animated.Text>
    </View>
  );
}

function AddressPanel({ wallet, onToggle }: { wallet: WalletBackend; onToggle: () => void }) {
  const theme = useTheme();
  const [address] = useState(() => wallet.getPrimaryAddress());
  return (
    <Pressable testID="address-panel" onPress={onToggle} style={{ alignItems: 'center', marginVertical: 20 }}>
      <Text style={{ color: theme.primaryColour, fontSize: 15, marginBottom: 10 }}>Your Wallet Address:</Text>
      <View testID="address-qr" style={{ padding: 10, backgroundColor: theme.qrCode.backgroundColour }}>
        <QRCode
          value={address}
          size={200}
          color={theme.qrCode.foregroundColour}
          backgroundColor={theme.qrCode.backgroundColour}
        />
      </View>
      <Text
        testID="primary-address"
        selectable
        style={{ color: theme.slightlyMoreVisibleColour, fontSize: 12, textAlign: 'center', marginTop: 10, width: 280 }}
      >
        {address}
      </Text>
      <CopyButton data={address} name="Address" />
    </Pressable>
  );
}

function SyncPanel({ wallet }: { wallet: WalletBackend }) {
  const theme = useTheme();
  const [display, setDisplay] = useState<SyncDisplay>(() => {
    const [walletHeight, localHeight, networkHeight] = wallet.getSyncStatus();
    return { walletHeight, localHeight, networkHeight, progress: 0, percent: '0.00' };
  });
  const [scale, bounce] = useBounce();
  const progress = useRef(0);

  useEffect(() => {
    const onHeight = (walletHeight: number, localHeight: number, networkHeight: number) => {
      const next = syncDisplay(walletHeight, localHeight, networkHeight);
      const justSynced = next.progress === 1 && progress.current !== 1;
      progress.current = next.progress;
      setDisplay(next);
      if (justSynced) bounce();
    };
    wallet.on('heightchange', onHeight);
    return () => {
      // A deleted wallet is gone with its listeners already.
      if (Globals.wallet) wallet.removeListener('heightchange', onHeight);
    };
  }, [wallet, bounce]);

  return (
    <View testID="sync-panel" style={{ alignItems: 'center' }}>
      <Animated.Text
        testID="sync-text"
        style={{ color: theme.primaryColour, fontSize: 15, marginBottom: 10, transform: [{ scale }] }}
      >
        {syncText(display)}
      </Animated.Text>
      <ProgressBar progress={display.progress} style={{ width: 300 }} />
    </View>
  );
}
