import { Ionicons } from '@expo/vector-icons';
import { useEffect, useReducer } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Globals } from '../../services/Globals';
import { handleURI } from '../../services/Utilities';
import { List, ListRow } from '../components/List';
import { TextFixedWidth } from '../components/TextFixedWidth';
import { pendingScans } from '../navigation/pending';
import type { TransferScreenProps } from '../navigation/routes';
import { useTheme } from '../theme/ThemeContext';
import { useTransferHeader } from './TransferHeader';
import { stackNavigator } from './transferLinks';

/** Redraws the list whenever a payee is added or removed anywhere in the app. */
function usePayeeUpdates(): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const onChange = () => redraw();
    Globals.updatePayeeFunctions.push(onChange);
    return () => {
      const at = Globals.updatePayeeFunctions.indexOf(onChange);
      if (at !== -1) Globals.updatePayeeFunctions.splice(at, 1);
    };
  }, []);
}

export function ChoosePayeeScreen({ navigation }: TransferScreenProps<'ChoosePayee'>) {
  const theme = useTheme();
  useTransferHeader(navigation, { backToMain: true });
  usePayeeUpdates();
  const payees = Globals.payees;

  const scan = () => {
    const scanId = pendingScans.add((text) => handleURI(text, stackNavigator(navigation)));
    navigation.navigate('QrScanner', { scanId });
  };

  return (
    <View testID="ChoosePayee-screen" style={{ flex: 1, backgroundColor: theme.backgroundColour, paddingTop: 70 }}>
      <Text style={{ color: theme.primaryColour, fontSize: 25, marginHorizontal: 30, marginBottom: 20 }}>
        Who are you sending to?
      </Text>
      <Pressable testID="choose-payee-scan" onPress={scan} style={{ marginHorizontal: 30, marginBottom: 20 }}>
        <Text style={{ color: theme.primaryColour, fontSize: 16, textDecorationLine: 'underline' }}>Scan QR Code</Text>
      </Pressable>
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
          Your address book is empty! Add a new recipient above to populate it.
        </Text>
      ) : (
        <List testID="choose-payee-list">
          {payees.map((payee) => (
            <ListRow
              key={payee.nickname}
              testID={`payee-${payee.nickname}`}
              title={payee.nickname}
              subtitle={<TextFixedWidth>{payee.address.slice(0, 15) + '...'}</TextFixedWidth>}
              left={
                <View
                  style={{
                    width: 50,
                    height: 50,
                    borderRadius: 25,
                    alignItems: 'center',
                    justifyContent: 'center',
                    backgroundColor: theme.iconColour,
                  }}
                >
                  <Text style={{ fontSize: 30, color: '#000000' }}>{payee.nickname.charAt(0).toUpperCase()}</Text>
                </View>
              }
              onPress={() => navigation.push('Transfer', { payee: { ...payee } })}
            />
          ))}
        </List>
      )}
    </View>
  );
}
