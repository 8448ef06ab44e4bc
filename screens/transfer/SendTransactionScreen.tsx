import { useEffect, useRef, useState } from 'react';
import { Animated, Text, View } from 'react-native';

import { prettyPrintAmount } from '../../lib';
import { AppConfig } from '../../services/AppConfig';
import { Globals } from '../../services/Globals';
import { clipboard } from '../../services/platform/clipboard';
import { delay, navigateWithDisabledBack, toastPopUp } from '../../services/Utilities';
import { BottomButton } from '../components/BottomButton';
import { TextButton } from '../components/TextButton';
import type { TransferScreenProps } from '../navigation/routes';
import { ScrollingText } from '../transactions/ScrollingText';
import { useTheme } from '../theme/ThemeContext';
import { usePulse, useShake } from './animations';

type State = { kind: 'sending' } | { kind: 'sent' } | { kind: 'failed'; message: string };

export function SendTransactionScreen({ navigation, route }: TransferScreenProps<'SendTransaction'>) {
  const theme = useTheme();
  const details = route.params;
  const [state, setState] = useState<State>({ kind: 'sending' });
  const started = useRef(false);

  useEffect(() => {
    const wallet = Globals.wallet;
    if (!details?.hash || !wallet) {
      navigation.navigate('ChoosePayee');
      return;
    }
    // Relayed once, however often the screen is drawn again.
    if (started.current) return;
    started.current = true;
    void (async () => {
      await delay(500);
      const result = await wallet.sendPreparedTransaction(details.hash);
      if (result.success) {
        Globals.addTransactionDetails({
          hash: details.hash,
          memo: details.memo,
          address: details.address,
          payee: details.nickname,
        });
        setState({ kind: 'sent' });
      } else {
        wallet.deletePreparedTransaction(details.hash);
        setState({ kind: 'failed', message: result.error.toString() });
      }
    })();
  }, [details, navigation]);

  const home = () => {
    // The tab first: the reset then removes this screen from a stack that is no longer shown.
    navigation.navigate('Main');
    navigation.dispatch(navigateWithDisabledBack('ChoosePayee') as never);
  };

  return (
    <View testID="SendTransaction-screen" style={{ flex: 1, backgroundColor: theme.backgroundColour }}>
      <View style={{ flex: 1, justifyContent: 'center', paddingHorizontal: 30, paddingBottom: 60 }}>
        {state.kind === 'sending' ? <Sending /> : null}
        {state.kind === 'sent' && details ? (
          <Sent amount={details.amount} nickname={details.nickname} hash={details.hash} />
        ) : null}
        {state.kind === 'failed' ? <Failed message={state.message} /> : null}
      </View>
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

function Sent({ amount, nickname, hash }: { amount: number; nickname: string; hash: string }) {
  const theme = useTheme();
  const celebrate = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const pop = Animated.sequence([
      Animated.delay(1000),
      Animated.spring(celebrate, { toValue: 1, friction: 4, useNativeDriver: false }),
    ]);
    pop.start();
    return () => pop.stop();
  }, [celebrate]);

  const copy = () => {
    void clipboard.setString(hash).then(() => toastPopUp('Transaction hash copied'));
  };

  return (
    <View testID="send-success">
      <Animated.Text
        accessibilityRole="header"
        style={{
          color: theme.primaryColour,
          fontSize: 28,
          fontWeight: 'bold',
          transform: [{ scale: celebrate.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 1.2, 1] }) }],
        }}
      >
        Transaction complete
      </Animated.Text>
      <Text testID="send-summary" style={{ color: theme.slightlyMoreVisibleColour, fontSize: 15, marginTop: 10 }}>
        {prettyPrintAmount(amount, AppConfig) + ' ' + 'was sent to' + ' ' + nickname + "'s" + ' ' + 'account.'}
      </Text>
      <Text style={{ color: theme.primaryColour, fontSize: 15, marginTop: 25, fontWeight: 'bold' }}>
        Transaction hash
      </Text>
      <View style={{ marginTop: 5 }}>
        <ScrollingText
          testID="send-hash"
          text={hash}
          style={{ color: theme.slightlyMoreVisibleColour, fontSize: 15 }}
        />
      </View>
      <TextButton testID="send-copy-hash" title="Copy" onPress={copy} style={{ paddingHorizontal: 0 }} />
    </View>
  );
}

function Failed({ message }: { message: string }) {
  const theme = useTheme();
  const shake = useShake();
  return (
    <View testID="send-failed">
      <Animated.Text
        accessibilityRole="header"
        style={{ color: theme.errorColour, fontWeight: 'bold', fontSize: 26, transform: [{ translateX: shake }] }}
      >
        Transaction failed!
      </Animated.Text>
      <Text testID="send-failed-text" style={{ color: theme.primaryColour, fontSize: 15, marginTop: 10 }}>
        {message}
      </Text>
    </View>
  );
}
