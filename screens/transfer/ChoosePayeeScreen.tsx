/*
 * Lets the user pick who a transfer goes to, in one of three ways: scanning a QR code, adding a
 * new recipient, or tapping an entry of the address book. An address book entry leads straight to
 * the transfer screen, while a scan hands its text to `followPaymentText`, which is given the
 * means to move within this stack. Routes carry ids rather than the payee or the callback
 * themselves; those are held in memory by the pending stores.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, Text, View } from 'react-native';

import { useGlobals } from '../../services/useGlobals';
import { Badge } from '../components/Badge';
import { List, ListRow } from '../components/List';
import { TextFixedWidth } from '../components/TextFixedWidth';
import { TextButton } from '../components/TextButton';
import { payeeId, pendingScans } from '../navigation/pending';
import type { TransferScreenProps } from '../navigation/routes';
import { EMPTY_ADDRESS_BOOK, shortAddress, badgeLetter } from '../recipients/payeeForm';
import { useTheme } from '../theme/ThemeContext';
import { useTransferHeader } from './TransferHeader';
import { followPaymentText, goInStack } from './transferLinks';

export function ChoosePayeeScreen({ navigation }: TransferScreenProps<'ChoosePayee'>) {
  const theme = useTheme();
  useTransferHeader(navigation, { backToMain: true });
  const payees = useGlobals((s) => s.payees);

  const scan = () => {
    // The callback cannot travel as a plain route parameter, so it is stored and the scanner gets
    // its id. It runs once there is scanned text, and navigates with this screen's own navigation
    // object.
    const scanId = pendingScans.add((text) => followPaymentText(text, goInStack(navigation)));
    navigation.navigate('QrScanner', { scanId });
  };

  // The nickname is both the React key and part of the test ID of a row, so it has to be unique in
  // the address book. An empty book shows a text in place of the list.
  return (
    <View testID="ChoosePayee-screen" style={{ flex: 1, backgroundColor: theme.backgroundColour, paddingTop: 16 }}>
      <Text
        accessibilityRole="header"
        style={{ color: theme.primaryColour, fontSize: 25, marginHorizontal: 30, marginBottom: 20 }}
      >
        Who are you sending to?
      </Text>
      <TextButton testID="choose-payee-scan" title="Scan QR Code" onPress={scan} style={{ marginHorizontal: 20 }} />
      <Pressable
        testID="choose-payee-new"
        onPress={() => navigation.navigate('NewPayee')}
        style={{ flexDirection: 'row', alignItems: 'center', marginHorizontal: 30 }}
      >
        <Ionicons name="person-add" size={28} color={theme.primaryColour} style={{ marginRight: 15 }} />
        <Text style={{ color: theme.primaryColour, fontSize: 16 }}>Add a new recipient</Text>
      </Pressable>
      <Text style={{ color: theme.primaryColour, fontSize: 20, marginHorizontal: 30, marginTop: 40 }}>
        Address Book
      </Text>
      {payees.length === 0 ? (
        <Text testID="choose-payee-empty" style={{ color: theme.slightlyMoreVisibleColour, margin: 30, fontSize: 15 }}>
          {EMPTY_ADDRESS_BOOK}
        </Text>
      ) : (
        <List testID="choose-payee-list">
          {payees.map((payee) => (
            <ListRow
              key={payee.nickname}
              testID={`payee-${payee.nickname}`}
              title={payee.nickname}
              subtitle={<TextFixedWidth>{shortAddress(payee.address)}</TextFixedWidth>}
              left={<Badge text={badgeLetter(payee.nickname)} />}
              onPress={() => navigation.push('Transfer', { payeeId: payeeId(payee) })}
            />
          ))}
        </List>
      )}
    </View>
  );
}
