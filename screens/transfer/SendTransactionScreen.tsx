/*
 * Relays a prepared transaction and shows how it went. The details wait in pendingSendDetails
 * under the route's sendId, and without them or an open wallet the user is sent back to the payee
 * choice. One effect starts relayPreparedSend and gives it callbacks for storing the note, saving
 * the wallet and reporting that the node is being checked; the outcome becomes the screen's state.
 * That state mounts one of four small views, each with its own animation or content, and Home
 * stays disabled while the state is sending.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, ScrollView, Text, View } from 'react-native';

import { prettyPrintAmount } from '../../lib';
import { AppConfig } from '../../services/AppConfig';
import { Globals } from '../../services/Globals';
import { clipboard } from '../../services/platform/clipboard';
import { reportCaughtException } from '../../services/CrashReports';
import { saveToDatabase } from '../../services/Database';
import { delay, navigateWithDisabledBack, toastPopUp } from '../../services/Utilities';
import { BottomButton } from '../components/BottomButton';
import { FittedText } from '../components/FittedText';
import { TextButton } from '../components/TextButton';
import { TextFixedWidth } from '../components/TextFixedWidth';
import { pendingSendDetails, type SendDetails } from '../navigation/pending';
import type { TransferScreenProps } from '../navigation/routes';
import { useTheme } from '../theme/ThemeContext';
import { usePulse, useShake } from './animations';
import { PaidAddress } from './PaidAddress';
import { relayPreparedSend } from './sendFlow';

/**
 * The screen starts at sending. The onChecking callback moves it to checking, and the value
 * relayPreparedSend resolves to replaces either one. Only failed carries a message.
 */
type State = { kind: 'sending' } | { kind: 'checking' } | { kind: 'sent' } | { kind: 'failed'; message: string };

/** Saves the wallet before a send is reported; a failed save is reported and logged, and the send still stands. */
async function saveAfterSend(): Promise<void> {
  // The wallet is read when the save happens, not when the send began, so with no wallet open by
  // then there is nothing to save and the function simply returns.
  const wallet = Globals.wallet;
  if (!wallet) return;
  try {
    await saveToDatabase(wallet);
  } catch (err) {
    // The error stops here and is not thrown on: this function is handed to the relay as its save
    // step, and a rejection there could make a transaction that has gone out look like a failed
    // one.
    reportCaughtException(err);
    Globals.logger.addLogMessage('Failed to save the wallet after a send: ' + String(err));
  }
}

export function SendTransactionScreen({ navigation, route }: TransferScreenProps<'SendTransaction'>) {
  const theme = useTheme();
  const details = pendingSendDetails.get(route.params?.sendId);
  const [state, setState] = useState<State>({ kind: 'sending' });
  const started = useRef(false);

  useEffect(() => {
    const wallet = Globals.wallet;
    if (!details || !wallet) {
      navigation.navigate('ChoosePayee');
      return;
    }
    // Relayed once, however often the screen is drawn again.
    if (started.current) return;
    // Set before the first await, so a second run of the effect finds it set already. Being a ref,
    // it keeps its value across renders and causes none itself.
    started.current = true;
    let live = true;
    void (async () => {
      await delay(500);
      // Leaving the screen does not stop this function; it only turns live to false, which keeps
      // later results from setting state here. The relay gets live as a function, so it reads the
      // current value whenever it asks rather than the value at the start.
      const outcome = await relayPreparedSend(wallet, details, {
        storeNote: (d) =>
          Globals.addTransactionDetails({ hash: d.hash, memo: d.memo, address: d.address, payee: d.nickname }),
        save: saveAfterSend,
        onChecking: () => {
          if (live) setState({ kind: 'checking' });
        },
        live: () => live,
      });
      // An undefined outcome leaves the state as it was, so a screen showing checking goes on
      // showing it.
      if (live && outcome !== undefined) setState(outcome);
    })();
    return () => {
      live = false;
    };
  }, [details, navigation]);

  // Reachable from checking, sent and failed. While checking, the user may leave although the node
  // has not yet answered.
  const home = () => {
    // The tab first: the reset then removes this screen from a stack that is no longer shown.
    navigation.navigate('Main');
    navigation.dispatch(navigateWithDisabledBack('ChoosePayee') as never);
  };

  return (
    <View testID="SendTransaction-screen" style={{ flex: 1, backgroundColor: theme.backgroundColour }}>
      {/* Centred while it fits; scrolls, clear of the bottom button, when large text makes it taller than the screen. */}
      <ScrollView
        contentContainerStyle={{ flexGrow: 1, justifyContent: 'center', paddingHorizontal: 30, paddingBottom: 90 }}
      >
        {state.kind === 'sending' ? <Sending /> : null}
        {state.kind === 'checking' ? <Checking /> : null}
        {state.kind === 'sent' && details ? <Sent details={details} /> : null}
        {state.kind === 'failed' ? <Failed message={state.message} /> : null}
      </ScrollView>
      <BottomButton testID="send-home" title="Home" disabled={state.kind === 'sending'} onPress={home} />
    </View>
  );
}

function Sending() {
  const theme = useTheme();
  const opacity = usePulse();
  return (
    <Animated.Text
      testID="send-sending"
      style={{ color: theme.primaryColour, fontSize: 20, textAlign: 'center', opacity }}
    >
      Sending transaction, please wait...
    </Animated.Text>
  );
}

function Checking() {
  const theme = useTheme();
  const opacity = usePulse();
  return (
    <View testID="send-checking">
      <Animated.Text style={{ color: theme.primaryColour, fontSize: 20, textAlign: 'center', opacity }}>
        Sending… checking with the node
      </Animated.Text>
      <Text style={{ color: theme.slightlyMoreVisibleColour, fontSize: 15, marginTop: 15, textAlign: 'center' }}>
        The node gave no clear answer to this transaction: it may have it. Its funds stay set aside, so it cannot be
        paid twice, until the node says whether it has it. You can go home meanwhile.
      </Text>
    </View>
  );
}

/**
 * Mounted only in the sent state, so the heading's animation starts when success is shown and not
 * when the screen opens. All it shows comes from the prepared details, not from the outcome.
 */
function Sent({ details }: { details: SendDetails }) {
  const { amount, nickname, hash, address } = details;
  const theme = useTheme();
  const celebrate = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // After one second the value springs from 0 to 1, and the heading's scale follows it from 1 up
    // to 1.2 and back to 1: a value of 0.25 gives 1.1, 0.5 gives 1.2, and 1 is normal size again.
    // Low friction lets the spring overshoot, and the scale line is extended there, so 1.1 gives
    // about 0.96 before it settles. The cleanup stops the animation if the view goes away first.
    const pop = Animated.sequence([
      Animated.delay(1000),
      Animated.spring(celebrate, { toValue: 1, friction: 4, useNativeDriver: false }),
    ]);
    pop.start();
    return () => pop.stop();
  }, [celebrate]);

  const copy = () => {
    // The toast waits for the clipboard to finish, so it does not announce a copy that has not
    // happened yet.
    void clipboard.setString(hash).then(() => toastPopUp('Transaction hash copied'));
  };

  return (
    <View testID="send-success">
      <Animated.View
        style={{ transform: [{ scale: celebrate.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 1.2, 1] }) }] }}
      >
        <FittedText accessibilityRole="header" style={{ color: theme.primaryColour, fontSize: 28, fontWeight: 'bold' }}>
          Transaction complete
        </FittedText>
      </Animated.View>
      <Text testID="send-summary" style={{ color: theme.slightlyMoreVisibleColour, fontSize: 15, marginTop: 10 }}>
        {prettyPrintAmount(amount, AppConfig) + ' ' + 'was sent to' + ' ' + nickname + "'s" + ' ' + 'account.'}
      </Text>
      <PaidAddress caption="Paid to address" address={address} nickname={nickname} testID="send-address" />
      <Text style={{ color: theme.primaryColour, fontSize: 15, marginTop: 25, fontWeight: 'bold' }}>
        Transaction hash
      </Text>
      {/* Whole and wrapped, never scrolled out of sight: the user compares it with an explorer's or copies it. */}
      <TextFixedWidth
        testID="send-hash"
        selectable
        style={{ color: theme.slightlyMoreVisibleColour, fontSize: 15, marginTop: 5 }}
      >
        {hash}
      </TextFixedWidth>
      <TextButton testID="send-copy-hash" title="Copy" onPress={copy} style={{ paddingHorizontal: 0 }} />
    </View>
  );
}

/**
 * Mounted on failure, so the shake's one-second default delay counts from the moment the heading
 * appears.
 */
function Failed({ message }: { message: string }) {
  const theme = useTheme();
  const shake = useShake();
  return (
    <View testID="send-failed">
      <Animated.View style={{ transform: [{ translateX: shake }] }}>
        <FittedText accessibilityRole="header" style={{ color: theme.errorColour, fontWeight: 'bold', fontSize: 26 }}>
          Transaction failed!
        </FittedText>
      </Animated.View>
      <Text testID="send-failed-text" style={{ color: theme.primaryColour, fontSize: 15, marginTop: 10 }}>
        {message}
      </Text>
    </View>
  );
}
