import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { pinEncryptsWallet } from '../../services/LoginMethod';
import { session } from '../../services/Session';
import { BottomButton } from '../components/BottomButton';
import { confirmDeleteWallet } from '../components/confirmDeleteWallet';
import { TextButton } from '../components/TextButton';
import { enterLogin } from '../navigation/session';
import { useTheme } from '../theme/ThemeContext';
import { logAuthError } from './authNavigation';

/** A forgotten PIN cannot be recovered: the user may delete the wallet and start again. */
export function ForgotPinScreen() {
  const theme = useTheme();
  const navigation = useNavigation();
  const [busy, setBusy] = useState(false);

  const onDelete = async () => {
    setBusy(true);
    try {
      // As the settings' delete: the wallet and its saves stop first (a save running now is waited for), then the
      // store and the PIN with the login method are cleared.
      await session.delete();
    } catch (error) {
      logAuthError(error);
    }
    // The start-up decision runs again and, finding no wallet, offers to create or restore one.
    enterLogin();
  };

  return (
    <View testID="ForgotPin-screen" style={{ flex: 1, backgroundColor: theme.backgroundColour }}>
      <View style={{ flex: 1, justifyContent: 'center', marginHorizontal: 30, marginBottom: 60 }}>
        <Text testID="forgot-pin-why" style={{ color: theme.primaryColour, fontSize: 16, marginBottom: 20 }}>
          {pinEncryptsWallet
            ? 'Your wallet is encrypted with your pin, so unfortunately, if you have forgotten your pin, it cannot be recovered.'
            : 'Your pin cannot be recovered, so unfortunately, if you have forgotten your pin, this app cannot open your wallet.'}
        </Text>
        <Text style={{ color: theme.primaryColour, fontSize: 16 }}>
          However, you can delete your wallet if you wish to create a new one.
        </Text>
        {navigation.canGoBack() && (
          <TextButton
            testID="forgot-pin-back"
            title="I remember my PIN"
            onPress={() => navigation.goBack()}
            style={{ alignSelf: 'center', marginTop: 30 }}
          />
        )}
      </View>
      <BottomButton
        testID="delete-wallet"
        title="Delete Wallet"
        destructive
        disabled={busy}
        onPress={() => confirmDeleteWallet(() => void onDelete())}
      />
    </View>
  );
}
