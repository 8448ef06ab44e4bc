/*
 * Lets the user edit or delete one payee of the address book. The route brings only an id; the
 * outer screen looks the payee up in `pendingPayees` and hands it to the inner form, which keeps
 * its state in one `PayeeForm`. Each keystroke passes through a change function of ./payeeForm,
 * which returns a new state with its message, and the address book is changed only by Update or a
 * confirmed Remove. Both find the stored payee by its starting nickname, because the name in the
 * form may already have been edited.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { AppConfig } from '../../services/AppConfig';
import { Globals } from '../../services/Globals';
import { alerts } from '../../services/platform/alerts';
import { useGrowingHeight } from '../components/growingHeight';
import { Hr } from '../components/Hr';
import { pendingPayees } from '../navigation/pending';
import type { PayeeParam, RecipientsScreenProps } from '../navigation/routes';
import { Palette } from '../theme/Styles';
import { useTheme } from '../theme/ThemeContext';
import { BUTTON_TEXT_COLOUR } from '../theme/Themes';
import {
  canUpdate,
  changeAddress,
  changeNickname,
  changePaymentID,
  initialPayeeForm,
  payeeOf,
  type PayeeForm,
} from './payeeForm';

type Field = 'nickname' | 'address' | 'paymentID';

type Props = RecipientsScreenProps<'ModifyPayee'>;

/**
 * Splits lookup from editing: the form is mounted only when there is a payee, so its state can
 * start from `initial` without handling undefined. An id is unknown after a reload, or once newer
 * entries have pushed it out: with a capacity of 100, adding a 101st payee drops the oldest.
 */
export function ModifyPayeeScreen({ navigation, route }: Props) {
  // The route carries the payee's id; an id this run of the app does not know leads back to the list.
  const initial = pendingPayees.get(route.params?.payeeId);
  // Navigating is a side effect, so it waits until the render is committed; the render itself
  // shows nothing in the meantime.
  useEffect(() => {
    if (initial === undefined) navigation.navigate('Recipients');
  }, [initial, navigation]);
  // Must stay below the effect: hooks have to run in the same order on every render, and a return
  // above it would skip the one that leads the user back.
  if (initial === undefined) return null;
  return <ModifyPayeeForm navigation={navigation} initial={initial} />;
}

function ModifyPayeeForm({ navigation, initial }: { navigation: Props['navigation']; initial: PayeeParam }) {
  const theme = useTheme();
  // The initializer runs on the first render only, so a later change of `initial` would not reset
  // what was typed. An untouched form counts as valid, which leaves Update enabled from the start.
  const [form, setForm] = useState<PayeeForm>(() => initialPayeeForm(initial, AppConfig));
  const [open, setOpen] = useState<Record<Field, boolean>>({ nickname: false, address: false, paymentID: false });
  // Only swaps how the field is shown. Closing it keeps the typed text in `form` and its validity
  // too: a blank name goes on disabling Update after the input and its message are hidden.
  const toggle = (field: Field) => setOpen((o) => ({ ...o, [field]: !o[field] }));

  const update = () => {
    // Removed and added again: the edited payee moves to the end of the address book.
    Globals.removePayee(initial.nickname);
    // `payeeOf` cleans the name, so what is stored can differ from what the field shows: a space
    // typed after Alice is dropped here.
    Globals.addPayee(payeeOf(form));
    navigation.goBack();
  };

  const remove = () => {
    alerts.alert('Delete Recipient?', 'Are you sure you want to delete this recipient?', [
      {
        text: 'Delete',
        style: 'destructive',
        // Runs only when Delete is pressed; Cancel has no handler, so it leaves the payee and the
        // form as they were.
        onPress: () => {
          Globals.removePayee(initial.nickname);
          navigation.goBack();
        },
      },
      { text: 'Cancel', style: 'cancel' },
    ]);
  };

  // Shared by the three inputs. The payment ID input spreads it and replaces the two colours while
  // it is locked.
  const inputStyle = {
    borderWidth: 1,
    borderColor: Palette.lightGrey,
    backgroundColor: Palette.white,
    color: '#000000',
    borderRadius: 5,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: 15,
  } as const;

  return (
    <ScrollView
      testID="ModifyPayee-screen"
      style={{ flex: 1, backgroundColor: theme.backgroundColour }}
      contentContainerStyle={{ paddingTop: 16, paddingHorizontal: 20, paddingBottom: 40 }}
    >
      <Text accessibilityRole="header" style={{ fontSize: 26, color: theme.primaryColour }}>
        Modify Recipient
      </Text>
      <Text
        testID="modify-payee-subtitle"
        style={{ fontSize: 16, marginTop: 5, color: theme.slightlyMoreVisibleColour }}
      >
        {form.nickname}&apos;s details
      </Text>
      <Hr width="100%" />

      <Section title="Name" field="nickname" onToggle={toggle}>
        {open.nickname ? (
          <Editor
            testID="edit-nickname"
            label="Name"
            value={form.nickname}
            error={form.nicknameError}
            style={inputStyle}
            onChangeText={(text) => setForm((f) => changeNickname(f, text, Globals.payees, initial.nickname))}
          />
        ) : (
          <Value testID="value-nickname" text={form.nickname} />
        )}
      </Section>

      <Section title="Address" field="address" onToggle={toggle}>
        {open.address ? (
          <Editor
            testID="edit-address"
            label="Address"
            multiline
            value={form.address}
            error={form.addressError}
            maxLength={AppConfig.integratedAddressLength}
            style={inputStyle}
            onChangeText={(text) => setForm((f) => changeAddress(f, text, AppConfig))}
          />
        ) : (
          <Value testID="value-address" text={form.address} />
        )}
      </Section>

      <Section title="Payment ID" field="paymentID" onToggle={toggle}>
        {open.paymentID ? (
          <Editor
            testID="edit-payment-id"
            label="Payment ID"
            value={form.paymentID}
            error={form.paymentIDError}
            maxLength={64}
            editable={form.paymentIDEnabled}
            placeholder={form.paymentIDEnabled ? '' : 'Disabled when using an integrated address'}
            style={{
              ...inputStyle,
              backgroundColor: form.paymentIDEnabled ? Palette.white : theme.disabledColour,
              color: form.paymentIDEnabled ? inputStyle.color : theme.disabledTextColour,
            }}
            onChangeText={(text) => setForm((f) => changePaymentID(f, text))}
          />
        ) : (
          <Value testID="value-payment-id" text={form.paymentID === '' ? 'None' : form.paymentID} />
        )}
      </Section>

      <Pressable
        testID="update-payee"
        accessibilityRole="button"
        accessibilityState={{ disabled: !canUpdate(form) }}
        disabled={!canUpdate(form)}
        onPress={update}
        style={{
          marginTop: 30,
          height: 44,
          borderRadius: 5,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: canUpdate(form) ? theme.secondaryColour : theme.disabledColour,
        }}
      >
        <Text style={{ color: canUpdate(form) ? BUTTON_TEXT_COLOUR : theme.disabledTextColour, fontSize: 16 }}>
          Update
        </Text>
      </Pressable>
      <Pressable
        testID="remove-payee"
        accessibilityRole="button"
        onPress={remove}
        style={{
          marginTop: 15,
          height: 44,
          borderRadius: 5,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: theme.dangerColour,
        }}
      >
        <Text style={{ color: BUTTON_TEXT_COLOUR, fontSize: 16 }}>Remove</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * Caption and Change button around one field. It holds no state: a press reports `field` to the
 * parent, which then passes an `Editor` or a `Value` as `children`.
 */
function Section({
  title,
  field,
  onToggle,
  children,
}: {
  title: string;
  field: Field;
  onToggle: (field: Field) => void;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <View style={{ marginTop: 20 }}>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 6 }}>
        <Text style={{ fontWeight: 'bold', fontSize: 15, color: theme.primaryColour }}>{title}</Text>
        <Pressable testID={`change-${field}`} accessibilityRole="button" onPress={() => onToggle(field)}>
          <Text style={{ color: theme.primaryColour, fontSize: 15 }}>Change</Text>
        </Pressable>
      </View>
      {children}
    </View>
  );
}

function Value({ text, testID }: { text: string; testID: string }) {
  const theme = useTheme();
  return (
    <Text testID={testID} style={{ color: theme.slightlyMoreVisibleColour, fontSize: 14 }}>
      {text}
    </Text>
  );
}

/**
 * One input with its message below, shown only when `error` is not empty. The properties not named
 * here are spread onto `TextInput` first, so the ones written after the spread win.
 */
function Editor({
  error,
  testID,
  label,
  multiline = false,
  ...input
}: {
  testID: string;
  /** What a screen reader calls the field: the section's caption. */
  label: string;
  /** Wraps a long value (an address) over lines instead of hiding most of it. */
  multiline?: boolean;
  value: string;
  error: string;
  onChangeText: (text: string) => void;
  maxLength?: number;
  editable?: boolean;
  placeholder?: string;
  style: object;
}) {
  const theme = useTheme();
  // Called for single-line inputs too, since a hook may not be conditional; its handler and style
  // are applied only when `multiline` is set.
  const growing = useGrowingHeight(48);
  return (
    <View>
      <TextInput
        {...input}
        testID={testID}
        accessibilityLabel={label}
        autoCapitalize="none"
        autoCorrect={false}
        multiline={multiline}
        numberOfLines={1}
        {...(multiline ? { onContentSizeChange: growing.onContentSizeChange } : {})}
        style={multiline ? [input.style, { lineHeight: 20, textAlignVertical: 'top' }, growing.style] : input.style}
        placeholderTextColor={Palette.placeholder}
      />
      {error !== '' && (
        <Text testID={`${testID}-error`} style={{ color: theme.errorColour, fontSize: 13, marginTop: 4 }}>
          {error}
        </Text>
      )}
    </View>
  );
}
