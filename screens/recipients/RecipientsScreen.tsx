/*
 * Lists the address book and leads to adding or editing a payee. Neither route carries a name or
 * an address: a press on a row registers a copy of that payee and passes its id, while adding
 * registers the step to run after saving and passes the id of that. Nicknames serve as row keys,
 * so the list relies on their being unique.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { StackActions } from '@react-navigation/native';
import { Pressable, Text, View } from 'react-native';

import { useGlobals } from '../../services/useGlobals';
import { Badge } from '../components/Badge';
import { Hr } from '../components/Hr';
import { List, ListRow } from '../components/List';
import { TextFixedWidth } from '../components/TextFixedWidth';
import { payeeId, pendingNewPayees } from '../navigation/pending';
import type { RecipientsScreenProps } from '../navigation/routes';
import { useTheme } from '../theme/ThemeContext';
import { EMPTY_ADDRESS_BOOK, badgeLetter, shortAddress } from './payeeForm';

export function RecipientsScreen({ navigation }: RecipientsScreenProps<'Recipients'>) {
  const theme = useTheme();
  const payees = useGlobals((s) => s.payees);

  // The callback receives the navigator of the screen that runs it. `popTo` goes back to the
  // `Recipients` entry already in the stack, so the new-payee screen does not stay beneath the
  // list.
  const addRecipient = () => {
    // Once the new payee is saved, the user comes back to this list instead of going on to an amount.
    const finishId = pendingNewPayees.add((nav) => nav.dispatch(StackActions.popTo('Recipients')));
    // `payeeId` and `amount` are left out, so there is no address to start from and no transfer to
    // continue.
    navigation.navigate('NewPayee', { finishId });
  };

  return (
    <View testID="Recipients-screen" style={{ flex: 1, backgroundColor: theme.backgroundColour, paddingTop: 8 }}>
      <Pressable
        testID="add-recipient"
        accessibilityRole="button"
        onPress={addRecipient}
        style={{ flexDirection: 'row', alignItems: 'center', marginHorizontal: 20 }}
      >
        <MaterialIcons name="person-add" size={28} color={theme.primaryColour} />
        <Text style={{ marginLeft: 15, fontSize: 16, color: theme.primaryColour }}>Add a new recipient</Text>
      </Pressable>
      <Hr />
      <Text style={{ marginTop: 20, marginLeft: 20, fontSize: 16, color: theme.slightlyMoreVisibleColour }}>
        Modify an existing recipient
      </Text>
      {payees.length === 0 ? (
        <View testID="recipients-empty">
          <Hr />
          <Text style={{ margin: 20, fontSize: 16, color: theme.primaryColour }}>{EMPTY_ADDRESS_BOOK}</Text>
        </View>
      ) : (
        <List testID="recipients-list">
          {payees.map((payee) => (
            <ListRow
              key={payee.nickname}
              testID={`recipient-${payee.nickname}`}
              title={payee.nickname}
              subtitle={<TextFixedWidth>{shortAddress(payee.address)}</TextFixedWidth>}
              left={<Badge text={badgeLetter(payee.nickname)} />}
              onPress={() => navigation.navigate('ModifyPayee', { payeeId: payeeId(payee) })}
            />
          ))}
        </List>
      )}
    </View>
  );
}
