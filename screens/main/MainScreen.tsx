import { Ionicons } from '@expo/vector-icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { prettyPrintAmount, type WalletBackend } from '../../lib';
import { AppConfig } from '../../services/AppConfig';
import { initBackgroundSync } from '../../services/BackgroundSync';
import { configureNotifications } from '../../services/Notifications';
import { appState } from '../../services/platform/appState';
import { links } from '../../services/platform/links';
import { fiatText, refreshCoinPrices, startPriceTimer } from '../../services/Prices';
import { initGlobals, session } from '../../services/Session';
import { useGlobals, useWalletSnapshot } from '../../services/useGlobals';
import type { WalletSnapshot } from '../../services/WalletSession';
import { Bounce } from '../components/Bounce';
import { CopyButton } from '../components/CopyButton';
import { OneLineText } from '../components/OneLineText';
import { ProgressBar } from '../components/ProgressBar';
import type { HomeScreenProps } from '../navigation/routes';
import { useTheme } from '../theme/ThemeContext';
import { followOpeningLink, handleTransferLink } from '../transfer/transferLinks';
import { syncDisplay, syncText, type SyncDisplay } from './syncStatus';

/** The fiat value of `amount` in the chosen currency, from the prices already known: drawn with the amount. */
function useFiatValue(amount: number): string {
  const currency = useGlobals((s) => s.preferences.currency);
  const prices = useGlobals((s) => s.coinPrice);
  return useMemo(() => fiatText(amount, currency, prices) ?? '', [amount, currency, prices]);
}

export function MainScreen({ navigation }: HomeScreenProps<'Main'>) {
  const theme = useTheme();
  const wallet = useGlobals((s) => s.wallet);
  const snapshot = useWalletSnapshot();
  const coinValue = useFiatValue(snapshot.unlocked + snapshot.locked);
  const [addressOnly, setAddressOnly] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  // The session wires the wallet to the app once, however often the screen is built.
  useEffect(() => {
    if (!wallet) return;
    session.attach();
    session.startSaveTimer();
    void initGlobals();
    void configureNotifications();
    followOpeningLink(navigation);
  }, [wallet, navigation]);

  // While the screen is shown: app state, network state and payment links arriving while the app runs.
  useEffect(() => {
    if (!wallet) return;
    const stopWatching = session.watch();
    // Prices on a timer of their own while the screen is shown (and at once when it opens), never per wallet event;
    // a user coming back gets them unless they are less than a minute old.
    const stopPrices = startPriceTimer();
    const stopAppState = appState.subscribe((next) => {
      if (next === 'active') void refreshCoinPrices();
    });
    const stopLinks = links.subscribe((url) => handleTransferLink(url, navigation));
    void initBackgroundSync();
    return () => {
      stopWatching();
      stopPrices();
      stopAppState();
      stopLinks();
    };
  }, [wallet, navigation]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await refreshCoinPrices(true);
    setRefreshing(false);
  }, []);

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
      {/* Panels hidden for a payer to scan the code are hidden from a screen reader too: no balance read out. */}
      <View
        style={{ opacity: addressOnly ? 0 : 1, alignSelf: 'stretch', alignItems: 'center' }}
        pointerEvents={addressOnly ? 'none' : 'auto'}
        aria-hidden={addressOnly}
      >
        <BalancePanel unlocked={snapshot.unlocked} locked={snapshot.locked} coinValue={coinValue} />
      </View>
      <AddressPanel wallet={wallet} onToggle={() => setAddressOnly((only) => !only)} />
      <View
        style={{ opacity: addressOnly ? 0 : 1, alignSelf: 'stretch', alignItems: 'center' }}
        pointerEvents={addressOnly ? 'none' : 'auto'}
        aria-hidden={addressOnly}
      >
        <SyncPanel snapshot={snapshot} />
      </View>
    </ScrollView>
  );
}

function BalancePanel({ unlocked, locked, coinValue }: { unlocked: number; locked: number; coinValue: string }) {
  const theme = useTheme();
  const [expanded, setExpanded] = useState(false);
  const toggle = () => setExpanded((e) => !e);
  const total = prettyPrintAmount(unlocked + locked, AppConfig);
  return (
    // The amounts fit the panel's width, so the panel and what holds them take the whole width, not theirs.
    <View testID="balance-panel" style={{ alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 20 }}>
      <Text style={{ color: theme.notVeryVisibleColour, fontSize: 15 }}>TOTAL BALANCE</Text>
      <Bounce cue={`${unlocked} ${locked}`} style={{ alignSelf: 'stretch', alignItems: 'center' }}>
        {expanded ? (
          <>
            <View style={styles.amountRow}>
              <Ionicons name="lock-open" size={22} color={theme.primaryColour} style={{ marginRight: 7 }} />
              <OneLineText
                testID="balance-unlocked"
                onPress={toggle}
                style={{ color: theme.primaryColour, fontSize: 25 }}
              >
                {prettyPrintAmount(unlocked, AppConfig)}
              </OneLineText>
            </View>
            <View style={styles.amountRow}>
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
      </Bounce>
      <Bounce cue={coinValue || undefined}>
        <Text testID="balance-fiat" style={{ color: theme.slightlyMoreVisibleColour, fontSize: 18 }}>
          {coinValue}
        </Text>
      </Bounce>
    </View>
  );
}

function AddressPanel({ wallet, onToggle }: { wallet: WalletBackend; onToggle: () => void }) {
  const theme = useTheme();
  // Read once per mount. A different `wallet` prop would not change the shown address, so the
  // panel relies on its screen keeping one wallet.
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

function SyncPanel({ snapshot }: { snapshot: WalletSnapshot }) {
  const theme = useTheme();
  // Until the wallet reports a height, the stored heights show at 0.00%. A wallet that started before the screen
  // was built (a restore starts at once) may have reported them already, even caught up.
  const heights = syncDisplay(snapshot.walletHeight, snapshot.localHeight, snapshot.networkHeight);
  const display: SyncDisplay = snapshot.heightsReported ? heights : { ...heights, progress: 0, percent: '0.00' };
  return (
    <View testID="sync-panel" style={{ alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 10 }}>
      {/* Once, when the wallet has just caught up. */}
      <Bounce cue={display.progress === 1} style={{ alignSelf: 'stretch', alignItems: 'center', marginBottom: 10 }}>
        <OneLineText testID="sync-text" style={{ color: theme.primaryColour, fontSize: 15 }}>
          {syncText(display)}
        </OneLineText>
      </Bounce>
      <ProgressBar progress={display.progress} style={{ width: 300 }} />
    </View>
  );
}

const styles = StyleSheet.create({
  // A padlock and its amount, centred together on the panel's whole width (the amount fits what the padlock leaves).
  amountRow: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
