/*
 * Takes the amount for a payee chosen earlier and passes it on to Confirm. The amount is kept
 * twice, as the text in the field and as a number in atomic units, because Send Max puts words in
 * the field where a number would be. Typing and Send Max each set the text, the number, the
 * sendAll flag and the validity together, and Continue opens when the entry is valid and the payee
 * is known. A timer keeps the balance they check against up to date.
 */
import { useEffect, useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { AppConfig } from '../../services/AppConfig';
import { Globals } from '../../services/Globals';
import { getArrivalTime, NOT_ENOUGH_FUNDS, toAtomic, validAmount } from '../../services/Utilities';
import { useWalletSnapshot } from '../../services/useGlobals';
import { BottomButton } from '../components/BottomButton';
import { TextButton } from '../components/TextButton';
import { payeeId, pendingPayees } from '../navigation/pending';
import type { TransferScreenProps } from '../navigation/routes';
import { useTheme } from '../theme/ThemeContext';
import { stillSyncingText } from './stillSyncing';
import { useTransferHeader } from './TransferHeader';

/** How often the amount screen reads the balance again while it is open. */
const BALANCE_REFRESH_MS = 10_000;

/**
 * Shown in the amount field in place of a number. It is longer than a usual amount, so sendMax
 * draws it at size 20 and typing puts the size back to 30.
 */
const SEND_MAX_TEXT = 'Entire Balance Minus Fees';

export function TransferScreen({ navigation, route }: TransferScreenProps<'Transfer'>) {
  const theme = useTheme();
  useTransferHeader(navigation);
  // Undefined when the id is unknown. The screen is still drawn once before the effect below
  // navigates away, which is why the button also tests for the payee.
  const payee = pendingPayees.get(route.params?.payeeId);
  // The first figure of the balance is the unlocked part. Without a wallet the screen starts from
  // 0, so no positive amount can be covered.
  const [unlockedBalance, setUnlockedBalance] = useState(() => Globals.wallet?.getBalance()[0] ?? 0);
  const [text, setText] = useState('');
  const [atomic, setAtomic] = useState(0);
  const [sendAll, setSendAll] = useState(false);
  const [fontSize, setFontSize] = useState(30);
  const [error, setError] = useState('');
  const [valid, setValid] = useState(false);
  const syncing = stillSyncingText(useWalletSnapshot());

  useEffect(() => {
    const timer = setInterval(() => {
      // The wallet is looked up on each tick, so the timer does not hold on to one that has since
      // been closed or replaced. With none open, the last balance read stays.
      const wallet = Globals.wallet;
      if (wallet) setUnlockedBalance(wallet.getBalance()[0]);
    }, BALANCE_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    // The route carries the payee's id only; an id this run of the app does not know starts the choice again.
    if (payee === undefined) navigation.navigate('ChoosePayee');
  }, [payee, navigation]);

  const onChangeText = (typed: string) => {
    setText(typed);
    // Commas are dropped as thousands separators before the conversion: 1,000.5 is converted as
    // 1000.5. The validity check below gets the text as typed.
    setAtomic(toAtomic(typed.replace(/,/g, '')));
    // Any edit turns Send Max off again; otherwise a typed amount would reach Confirm still marked
    // as the whole balance.
    setSendAll(false);
    setFontSize(30);
    const [ok, message] = validAmount(typed, unlockedBalance);
    setValid(ok);
    setError(message);
  };

  const sendMax = () => {
    setSendAll(true);
    setText(SEND_MAX_TEXT);
    setFontSize(20);
    // A balance of 0 or 1 atomic unit is refused, as nothing could be left for the recipient after
    // a fee; 2 is the smallest that passes here.
    if (unlockedBalance > 1) {
      setValid(true);
      setError('');
      // This is the full balance with no fee taken off. The sendAll flag goes to Confirm beside
      // it, to tell it apart from a typed amount of the same size.
      setAtomic(unlockedBalance);
    } else {
      setValid(false);
      // The shared constant matters: the view compares the error with it to decide whether to add
      // the text about syncing, so a differently worded message would hide that hint.
      setError(NOT_ENOUGH_FUNDS);
    }
  };

  return (
    <View testID="Transfer-screen" style={{ flex: 1, backgroundColor: theme.backgroundColour }}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingTop: 24, paddingHorizontal: 24, paddingBottom: 80 }}
      >
        <Text accessibilityRole="header" style={{ color: theme.primaryColour, fontSize: 25, marginBottom: 30 }}>
          {'How much ' + AppConfig.coinName + ' do you want to send?'}
        </Text>
        <Text style={{ color: theme.primaryColour, fontSize: 14 }}>Recipient gets</Text>
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            borderBottomWidth: 1,
            borderBottomColor: theme.notVeryVisibleColour,
          }}
        >
          <TextInput
            testID="transfer-amount"
            accessibilityLabel={`Recipient gets, in ${AppConfig.ticker}`}
            value={text}
            keyboardType="numeric"
            onChangeText={onChangeText}
            // A text input is as wide as its own default size unless it may shrink: the ticker beside it must fit.
            style={{ flex: 1, minWidth: 0, color: theme.primaryColour, fontSize, paddingVertical: 6 }}
          />
          <Text
            testID="transfer-ticker"
            style={{ color: theme.primaryColour, fontSize: 20, marginLeft: 10, flexShrink: 0 }}
          >
            {AppConfig.ticker}
          </Text>
        </View>
        <Text testID="transfer-amount-error" style={{ color: theme.errorColour, fontSize: 13, marginTop: 4 }}>
          {error}
        </Text>
        {error === NOT_ENOUGH_FUNDS && syncing !== undefined ? (
          <Text testID="transfer-amount-syncing" style={{ color: theme.primaryColour, fontSize: 13, marginTop: 4 }}>
            {syncing}
          </Text>
        ) : null}
        <TextButton testID="transfer-send-max" title="Send Max" onPress={sendMax} style={{ paddingHorizontal: 0 }} />
        <Text style={{ color: theme.slightlyMoreVisibleColour, fontSize: 14, marginTop: 30 }}>
          {'Should arrive in ' + getArrivalTime()}
        </Text>
      </ScrollView>
      <BottomButton
        testID="transfer-continue"
        title="Continue"
        disabled={!valid || !payee}
        onPress={() => payee && navigation.navigate('Confirm', { payeeId: payeeId(payee), sendAll, amount: atomic })}
      />
    </View>
  );
}
