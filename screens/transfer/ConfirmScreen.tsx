/*
 * Prepares a payment as soon as it opens, then shows either the reason it failed or a review of
 * the amounts and fees for the user to accept. The effect in `ConfirmScreen` turns the route's
 * payee and amount into a request, plans it, hands it to the wallet and stores the outcome as the
 * view to draw. Accepting the review passes the prepared transaction's hash and the payment's
 * details to the sending screen, after authentication if the preferences ask for it. The note
 * lives in a draft outside the review, so it outlasts a trip back to change the amount or payee.
 */
import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Animated, ScrollView, Text, TextInput, View } from 'react-native';

import { prettyPrintAmount, WalletErrorCode, type WalletError } from '../../lib';
import { AppConfig } from '../../services/AppConfig';
import { Globals } from '../../services/Globals';
import { useWalletSnapshot } from '../../services/useGlobals';
import { getArrivalTime } from '../../services/Utilities';
import { Authenticate } from '../auth/Authenticate';
import { BottomButton } from '../components/BottomButton';
import { TextButton } from '../components/TextButton';
import { Hr } from '../components/Hr';
import { payeeId, pendingPayees, pendingSendDetails, type SendDetails } from '../navigation/pending';
import type { PayeeParam, TransferParamList, TransferScreenProps } from '../navigation/routes';
import { fusionCostText } from '../settings/optimize';
import { optimizePass } from '../settings/routePass';
import { useTheme } from '../theme/ThemeContext';
import { useNoteDraft } from './noteDraft';
import { PaidAddress } from './PaidAddress';
import { useTransferHeader } from './TransferHeader';
import {
  planTransfer,
  sendMaxCanHelp,
  transferFigures,
  type TransferFigures,
  type TransferRequest,
} from './transferPlan';
import { usePulse, useShake } from './animations';
import { stillSyncingText } from './stillSyncing';

/**
 * What the screen draws, one state at a time. The review holds the figures and the hash of the
 * same prepared transaction, so the amounts shown belong to what will be sent. The error keeps
 * `sendAll` and `sendMaxHelps` as they were for the failed attempt.
 */
type View_ =
  | { kind: 'preparing' }
  | { kind: 'error'; error: WalletError; sendAll: boolean; sendMaxHelps: boolean }
  | { kind: 'review'; figures: TransferFigures; hash: string };

/**
 * Used both when Send Max itself failed and when it could not help either.
 */
const FEE_ABOVE_BALANCE =
  'Unfortunately, your balance is too low to cover the network fee required to send your funds.';

/**
 * The text under "Estimating fee and preparing transaction failed!". Send Max is suggested only where it could go
 * through: a balance below the fees cannot send anything.
 */
export function prepareErrorText(error: WalletError, sendAll: boolean, sendMaxHelps: boolean): string {
  // Three outcomes for a low balance: a failed Send Max gets the fee message alone; another amount
  // gets a heading line followed by advice, which is Send Max if that can work and the fee message
  // if not. Any other error speaks for itself.
  if (error.errorCode === WalletErrorCode.NOT_ENOUGH_BALANCE) {
    if (sendAll) return FEE_ABOVE_BALANCE;
    const advice = sendMaxHelps
      ? 'Either reduce the amount you are sending, or use the "Send Max" option to send the max possible.'
      : FEE_ABOVE_BALANCE;
    return 'Not enough balance to cover amount including fees!' + '\n' + advice + '\n\n';
  }
  return error.toString();
}

export function ConfirmScreen({ navigation, route }: TransferScreenProps<'Confirm'>) {
  const theme = useTheme();
  useTransferHeader(navigation);
  // Parameters may be absent, hence the optional access when the payee is looked up.
  const params = route.params;
  // The route carries the payee's id; the payee itself stays in memory.
  const payee = pendingPayees.get(params?.payeeId);
  const [view, setView] = useState<View_>({ kind: 'preparing' });

  useEffect(() => {
    const wallet = Globals.wallet;
    // Without a payee or an open wallet there is nothing to prepare. An id whose payee is no
    // longer in memory ends here as well, and the user is sent to choose again.
    if (!payee || !wallet) {
      navigation.navigate('ChoosePayee');
      return;
    }
    // Belongs to this run of the effect alone. The cleanup clears it, so a result arriving after
    // the screen has gone, or after the parameters changed, cannot replace the view of a newer
    // request.
    let live = true;
    // Needed when the effect runs again: the former figures must not stay on screen, with their
    // send button, while another payment is being prepared.
    setView({ kind: 'preparing' });
    const sendAll = params.sendAll ?? false;
    // Balance, node fee and network height are read once, here. The plan, the figures and the Send
    // Max check all use this same request, so they agree even if the wallet syncs on meanwhile.
    const request: TransferRequest = {
      address: payee.address,
      amount: params.amount ?? 0,
      sendAll,
      unlockedBalance: wallet.getBalance()[0],
      nodeFee: wallet.getNodeFee()[1],
      networkHeight: wallet.getSyncStatus()[2],
    };
    const plan = planTransfer(request, AppConfig);
    // Prepares the transaction and gives back its hash and fee. `sendAll` goes to the wallet as
    // well as into the plan, since both have to treat the amount in the same way.
    void wallet
      .sendTransactionAdvanced(
        plan.destinations,
        undefined,
        plan.fee,
        payee.paymentID,
        undefined,
        undefined,
        false,
        sendAll,
      )
      .then((result) => {
        if (!live) return;
        // The hash is optional in the result, and the review needs one to pass on, so success
        // alone is not enough.
        if (result.success && result.transactionHash !== undefined) {
          setView({
            kind: 'review',
            figures: transferFigures(request, plan, result, AppConfig),
            hash: result.transactionHash,
          });
        } else {
          // Send Max is no advice to someone who has just used it. For the others the check takes
          // the fee from the failed result.
          const sendMaxHelps = !sendAll && sendMaxCanHelp(request, result.fee, AppConfig);
          setView({ kind: 'error', error: result.error, sendAll, sendMaxHelps });
        }
      });
    return () => {
      live = false;
    };
  }, [params, payee, navigation]);

  // Drawn for the moment before the effect moves the user to the payee choice.
  if (!payee) return <View style={{ flex: 1, backgroundColor: theme.backgroundColour }} />;
  if (view.kind === 'preparing') return <Preparing />;
  if (view.kind === 'error') {
    // Only this error can be cured by merging inputs, so for any other the callback stays
    // undefined and the optimise button is not drawn.
    const tooManyInputs = view.error.errorCode === WalletErrorCode.TOO_MANY_INPUTS_TO_FIT_IN_BLOCK;
    return (
      <PrepareError
        text={prepareErrorText(view.error, view.sendAll, view.sendMaxHelps)}
        refusedForBalance={view.error.errorCode === WalletErrorCode.NOT_ENOUGH_BALANCE}
        onOptimize={tooManyInputs ? () => optimizeFirst(navigation) : undefined}
      />
    );
  }
  return <Review payee={payee} figures={view.figures} hash={view.hash} navigation={navigation} />;
}

function Preparing() {
  const theme = useTheme();
  const opacity = usePulse();
  return (
    <View
      testID="confirm-preparing"
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.backgroundColour }}
    >
      <Animated.Text style={{ color: theme.primaryColour, fontSize: 20, opacity, textAlign: 'center', margin: 20 }}>
        Estimating transaction fee, please wait...
      </Animated.Text>
    </View>
  );
}

/**
 * The one time a fusion is offered for a payment: the payment the user asked for needs more inputs than fit in a
 * transaction. The user starts it, told first what each fusion costs; the optimise screen does the rest.
 */
function optimizeFirst(navigation: TransferScreenProps<'Confirm'>['navigation']): void {
  // Granted before navigating, so that the pass is already there when the optimise screen opens.
  optimizePass.grant();
  // The settings tab lies outside the transfer stack and its route types, hence the cast; React
  // Navigation passes an unknown route up to the parent navigators. With `initial: false` the
  // settings stack keeps its first screen under Optimize, so going back has somewhere to land.
  (navigation as unknown as NavigationProp<ParamListBase>).navigate('SettingsTab', {
    screen: 'Optimize',
    initial: false,
  });
}

/**
 * The failure view. It adds up to two parts to the text: the sync note, only for a balance refusal
 * while the wallet is behind, because coins not yet seen may be what is missing; and the offer to
 * optimise, only when a callback is given.
 */
function PrepareError({
  text,
  refusedForBalance,
  onOptimize,
}: {
  text: string;
  refusedForBalance: boolean;
  onOptimize: (() => void) | undefined;
}) {
  const theme = useTheme();
  const shake = useShake();
  // Read as the sync goes on: the note goes once the wallet has caught up with the node.
  const syncing = stillSyncingText(useWalletSnapshot());
  return (
    <View
      testID="confirm-error"
      style={{ flex: 1, justifyContent: 'center', padding: 30, backgroundColor: theme.backgroundColour }}
    >
      <Animated.Text
        accessibilityRole="header"
        style={{ color: theme.errorColour, fontWeight: 'bold', fontSize: 22, transform: [{ translateX: shake }] }}
      >
        Estimating fee and preparing transaction failed!
      </Animated.Text>
      <Text testID="confirm-error-text" style={{ color: theme.primaryColour, fontSize: 15, marginTop: 15 }}>
        {text}
      </Text>
      {refusedForBalance && syncing !== undefined ? (
        <Text testID="confirm-error-syncing" style={{ color: theme.primaryColour, fontSize: 15, marginTop: 15 }}>
          {syncing}
        </Text>
      ) : null}
      {onOptimize !== undefined ? (
        <>
          <Text testID="confirm-optimize-text" style={{ color: theme.primaryColour, fontSize: 15, marginTop: 15 }}>
            {'Merging the small amounts of your balance first lets this payment fit. ' + fusionCostText() + '.'}
          </Text>
          <TextButton
            testID="confirm-optimize"
            title="Optimize wallet first"
            onPress={onOptimize}
            style={{ paddingHorizontal: 0 }}
          />
        </>
      ) : null}
    </View>
  );
}

function Review({
  payee,
  figures,
  hash,
  navigation,
}: {
  payee: PayeeParam;
  figures: TransferFigures;
  hash: string;
  navigation: TransferScreenProps<'Confirm'>['navigation'];
}) {
  const theme = useTheme();
  // The draft is kept per payee and outside this component, which is unmounted when the user goes
  // back.
  const draft = useNoteDraft();
  // Back from changing the amount or the payee (to the same one), the note typed for this payment is still there.
  const [memo, setMemo] = useState(() => draft.noteFor(payee));
  const [editingNote, setEditingNote] = useState(false);
  // A ref, because it takes effect at once, where state would wait for the next render: a second
  // press right after the first is already ignored. It is set in `go`, not on the press, so an
  // authentication that never finishes leaves the button working.
  const sent = useRef(false);
  const pretty = (amount: number) => prettyPrintAmount(amount, AppConfig);
  const caption = { color: theme.slightlyMoreVisibleColour, fontSize: 13, marginTop: 12 };
  const value = { color: theme.primaryColour, fontSize: 16, marginTop: 3 };
  const heading = { color: theme.primaryColour, fontSize: 18, fontWeight: 'bold' as const };

  const ChangeButton = ({ testID, onPress }: { testID: string; onPress: () => void }) => (
    <TextButton testID={testID} title="Change" onPress={onPress} style={{ padding: 0 }} />
  );

  const send = () => {
    if (sent.current) return;
    // Records what the recipient gets, not the larger sum that includes fees. The memo is taken as
    // it stands at the press.
    const details: SendDetails = {
      amount: figures.recipientAmount,
      address: payee.address,
      paymentID: payee.paymentID,
      nickname: payee.nickname,
      memo,
      hash,
    };
    // The stack becomes the payee choice with the sending screen on it: the review cannot be reached again.
    const go = (nav: { dispatch(action: object): void }) => {
      // Marks the payment as sent and drops the draft before leaving, so the note does not turn up
      // again in the next payment to this payee. The details already hold their own copy of it.
      // Only their id goes into the route.
      sent.current = true;
      draft.drop();
      const params: TransferParamList['SendTransaction'] = { sendId: pendingSendDetails.add(details) };
      nav.dispatch(
        CommonActions.reset({
          index: 1,
          routes: [{ name: 'ChoosePayee' }, { name: 'SendTransaction', params }],
        }),
      );
    };
    // Authentication calls back with the navigation object to use from there, which is why `go`
    // takes one as an argument and does not rely on this screen's.
    if (Globals.preferences.authConfirmation) {
      void Authenticate(navigation, 'to confirm the transaction', (nav) => go(nav));
    } else {
      go(navigation);
    }
  };

  // The buttons for payee and amount use `popTo`, which returns to the screen already in the stack
  // and does not pile up another. Developer and node fees have a row only above zero, while the
  // network fee and the total are shown in every case. The bottom padding keeps the last row clear
  // of the send button.
  return (
    <View testID="confirm-review" style={{ flex: 1, backgroundColor: theme.backgroundColour }}>
      <ScrollView contentContainerStyle={{ paddingTop: 24, paddingHorizontal: 24, paddingBottom: 90 }}>
        <Text accessibilityRole="header" style={{ color: theme.primaryColour, fontSize: 25 }}>
          Review your transfer
        </Text>
        <Text testID="confirm-summary" style={{ color: theme.slightlyMoreVisibleColour, fontSize: 15, marginTop: 10 }}>
          {pretty(figures.recipientAmount) +
            ' ' +
            'will reach' +
            ' ' +
            payee.nickname +
            "'s" +
            ' ' +
            'account, in ' +
            getArrivalTime()}
        </Text>
        <PaidAddress
          caption="Paying address"
          address={payee.address}
          nickname={payee.nickname}
          testID="confirm-paying-address"
        />

        <Hr width="100%" />
        <View style={{ flexDirection: 'row', justifyContent: 'space-between', marginTop: 15 }}>
          <Text style={heading}>Notes</Text>
          <ChangeButton testID="confirm-change-note" onPress={() => setEditingNote((e) => !e)} />
        </View>
        {editingNote ? (
          <TextInput
            testID="confirm-note"
            accessibilityLabel="Notes"
            value={memo}
            onChangeText={(text) => {
              // State redraws the field; the draft is what a later review of a payment to the same
              // payee starts from. Both are updated on each change, so leaving without closing the
              // editor loses nothing.
              setMemo(text);
              draft.keep(payee, text);
            }}
            autoFocus
            style={{ ...value, borderBottomWidth: 1, borderBottomColor: theme.notVeryVisibleColour }}
          />
        ) : (
          <Text testID="confirm-note-text" style={value}>
            {memo === '' ? 'None' : memo}
          </Text>
        )}

        <Hr width="100%" />
        <View style={{ flexDirection: 'row', justifyContent: 'space-between', marginTop: 15 }}>
          <Text style={heading}>{payee.nickname + "'s details"}</Text>
          <ChangeButton testID="confirm-change-payee" onPress={() => navigation.popTo('ChoosePayee')} />
        </View>
        <Text style={caption}>Address</Text>
        <Text testID="confirm-address" style={{ ...value, fontSize: 13 }}>
          {payee.address}
        </Text>
        {payee.paymentID !== '' ? (
          <>
            <Text style={caption}>Payment ID</Text>
            <Text testID="confirm-paymentid" style={{ ...value, fontSize: 13 }}>
              {payee.paymentID}
            </Text>
          </>
        ) : null}

        <Hr width="100%" />
        <View style={{ flexDirection: 'row', justifyContent: 'space-between', marginTop: 15 }}>
          <Text style={heading}>Transfer details</Text>
          <ChangeButton
            testID="confirm-change-amount"
            onPress={() => navigation.popTo('Transfer', { payeeId: payeeId(payee) })}
          />
        </View>
        <Text style={caption}>You&apos;re sending</Text>
        <Text testID="confirm-sending" style={value}>
          {pretty(figures.sending)}
        </Text>
        <Text style={caption}>{payee.nickname + ' gets'}</Text>
        <Text testID="confirm-recipient-gets" style={value}>
          {pretty(figures.recipientAmount)}
        </Text>
        <Text style={caption}>Network fee</Text>
        <Text testID="confirm-network-fee" style={value}>
          {pretty(figures.networkFee)}
        </Text>
        {figures.devFee > 0 ? (
          <>
            <Text style={caption}>Developer fee</Text>
            <Text testID="confirm-dev-fee" style={value}>
              {pretty(figures.devFee)}
            </Text>
          </>
        ) : null}
        {figures.nodeFee > 0 ? (
          <>
            <Text style={caption}>Node fee</Text>
            <Text testID="confirm-node-fee" style={value}>
              {pretty(figures.nodeFee)}
            </Text>
          </>
        ) : null}
        <Text style={caption}>Total fee</Text>
        <Text testID="confirm-total-fee" style={value}>
          {pretty(figures.totalFee)}
        </Text>
      </ScrollView>
      <BottomButton testID="confirm-send" title="Send Transaction" onPress={send} />
    </View>
  );
}
