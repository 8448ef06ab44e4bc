/*
 * Collects a new payee's name, address and optional payment ID, checks them on every edit and, on
 * Continue, adds the payee and moves on. Typed text and plain scanned addresses both go through
 * update, which stores the fields together with the result of the check; the error texts, the
 * payment ID lock and the Continue button are drawn from that result. The route decides what comes
 * next: a finishId hands over to the function registered under it, otherwise an amount leads
 * straight to Confirm, and with neither the amount is asked for.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { AppConfig } from '../../services/AppConfig';
import { Globals } from '../../services/Globals';
import { BottomButton } from '../components/BottomButton';
import { useGrowingHeight } from '../components/growingHeight';
import { TextButton } from '../components/TextButton';
import { payeeId, pendingNewPayees, pendingPayees, pendingScans } from '../navigation/pending';
import type { RecipientsParamList, TransferParamList } from '../navigation/routes';
import { useTheme } from '../theme/ThemeContext';
import { checkNewPayee, type NewPayeeCheck, type NewPayeeFields } from './newPayeeValidation';
import { useTransferHeader } from './TransferHeader';
import { followPaymentText, goInStack } from './transferLinks';

type Props = {
  navigation: NativeStackNavigationProp<TransferParamList & RecipientsParamList, 'NewPayee'>;
  route: { params?: TransferParamList['NewPayee'] };
};

/** Shared by the transfer stack and the recipients stack, which opens it with a `finishId`. */
export function NewPayeeScreen({ navigation, route }: Props) {
  const theme = useTheme();
  const params = route.params ?? {};
  useTransferHeader(navigation as never);
  // The initialiser runs once, when the screen mounts, so the prefill is a starting value and
  // later edits live in this state alone. The nickname starts empty even when a prefill is found.
  const [fields, setFields] = useState<NewPayeeFields>(() => {
    const prefill = pendingPayees.get(params.payeeId);
    return { nickname: '', address: prefill?.address ?? '', paymentID: prefill?.paymentID ?? '' };
  });
  // Until the first check runs the button stays off, even with prefilled fields.
  const [check, setCheck] = useState<NewPayeeCheck | undefined>(undefined);

  // The check needs the values after the edit, and fields still holds the old ones until the next
  // render, so the merged copy is built first and used for both the check and the state.
  const update = (change: Partial<NewPayeeFields>) => {
    const next = { ...fields, ...change };
    const result = checkNewPayee(
      next,
      Globals.payees.map((p) => p.nickname),
    );
    // An address that locks the payment ID also empties it, so an ID typed earlier does not stay
    // behind in a field the user can no longer edit.
    if (result.paymentIDLocked) next.paymentID = '';
    setFields(next);
    setCheck(result);
  };

  // The route carries just an id; the callback itself waits in pendingScans until the scanner
  // takes it. A scanned payment link is followed as a whole, while any other text lands in the
  // address field and is checked like typed input.
  const scan = () => {
    const scanId = pendingScans.add((text) => {
      if (text.startsWith(AppConfig.uriPrefix)) followPaymentText(text, goInStack(navigation));
      else update({ address: text });
    });
    navigation.navigate('QrScanner', { scanId });
  };

  const canContinue = check !== undefined && check.addressValid && check.paymentIDValid && check.nicknameValid;

  const onContinue = () => {
    // The nickname is the one the check returned, not the raw field. The fallback only satisfies
    // the type, as the button stays off until a check exists.
    const payee = { nickname: check?.nickname ?? '', address: fields.address, paymentID: fields.paymentID };
    Globals.addPayee(payee);
    const finish = pendingNewPayees.get(params.finishId);
    // The id is tested rather than the function, so a finishId whose function is gone still ends
    // here with goBack and does not fall through to the amount screens. The entry is removed
    // before finish runs, so it can be used once.
    if (params.finishId !== undefined) {
      pendingNewPayees.remove(params.finishId);
      // A reload lost what the caller wanted done: the payee is saved, the list it came from shows it.
      if (finish) void finish(navigation as never);
      else navigation.goBack();
      return;
    }
    // With an amount of 500 the user goes to Confirm with 500 and skips the amount screen. The
    // comparison is with undefined, so an amount of 0 counts as given too.
    if (params.amount !== undefined) navigation.navigate('Confirm', { payeeId: payeeId(payee), amount: params.amount });
    else navigation.navigate('Transfer', { payeeId: payeeId(payee) });
  };

  const inputStyle = {
    color: theme.primaryColour,
    borderBottomWidth: 1,
    borderBottomColor: theme.notVeryVisibleColour,
    paddingVertical: 6,
    marginTop: 5,
  };
  const labelStyle = { color: theme.primaryColour, fontSize: 14, marginTop: 25 };
  // A whole integrated address stays in view at phone width, so no line of it hides behind another.
  const addressHeight = useGrowingHeight(48);
  const errorStyle = { color: theme.errorColour, fontSize: 13, marginTop: 4 };

  return (
    <View testID="NewPayee-screen" style={{ flex: 1, backgroundColor: theme.backgroundColour }}>
      <ScrollView contentContainerStyle={{ paddingTop: 16, paddingHorizontal: 30, paddingBottom: 80 }}>
        <Text accessibilityRole="header" style={{ color: theme.primaryColour, fontSize: 25 }}>
          New Payee
        </Text>

        <Text style={labelStyle}>Name of recipient</Text>
        <TextInput
          testID="new-payee-name"
          accessibilityLabel="Name of recipient"
          value={fields.nickname}
          onChangeText={(nickname) => update({ nickname })}
          style={[inputStyle, { fontSize: 22 }]}
        />
        <Text testID="new-payee-name-error" style={errorStyle}>
          {check?.nicknameError ?? ''}
        </Text>

        <Text style={labelStyle}>Recipient&apos;s address</Text>
        <TextInput
          testID="new-payee-address"
          accessibilityLabel="Recipient's address"
          value={fields.address}
          maxLength={AppConfig.integratedAddressLength}
          multiline
          onContentSizeChange={addressHeight.onContentSizeChange}
          autoCapitalize="none"
          autoCorrect={false}
          onChangeText={(address) => update({ address: address.trim() })}
          style={[inputStyle, { fontSize: 14, lineHeight: 20, textAlignVertical: 'top' }, addressHeight.style]}
        />
        <Text testID="new-payee-address-error" style={errorStyle}>
          {check?.addressError ?? ''}
        </Text>
        <TextButton testID="new-payee-scan" title="Scan QR Code" onPress={scan} style={{ paddingHorizontal: 0 }} />

        <Text style={labelStyle}>Recipient&apos;s Payment ID (optional)</Text>
        <TextInput
          testID="new-payee-paymentid"
          accessibilityLabel="Recipient's Payment ID (optional)"
          value={fields.paymentID}
          maxLength={64}
          editable={!check?.paymentIDLocked}
          autoCapitalize="none"
          autoCorrect={false}
          onChangeText={(paymentID) => update({ paymentID })}
          style={[
            inputStyle,
            { fontSize: 14 },
            check?.paymentIDLocked ? { backgroundColor: theme.disabledColour, color: theme.disabledTextColour } : {},
          ]}
        />
        <Text testID="new-payee-paymentid-error" style={errorStyle}>
          {check?.paymentIDError ?? ''}
        </Text>
      </ScrollView>
      <BottomButton testID="new-payee-continue" title="Continue" disabled={!canContinue} onPress={onContinue} />
    </View>
  );
}
