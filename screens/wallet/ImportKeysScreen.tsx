import { useState } from 'react';

import { WalletBackend } from '../../lib';
import { AppConfig } from '../../services/AppConfig';
import { Globals } from '../../services/Globals';
import { BottomButton } from '../components/BottomButton';
import { MONOSPACE } from '../components/TextFixedWidth';
import type { LoginScreenProps } from '../navigation/routes';
import { finishImport } from './importWallet';
import { LabelledInput } from './LabelledInput';
import { checkKey } from './validation';
import { WalletScreen } from './WalletScreen';

/** A 64-character key wraps over two lines at phone width, in a fixed-width face that keeps its columns. */
const KEY_STYLE = { fontFamily: MONOSPACE, lineHeight: 20 } as const;

const KEY_LENGTH = 64;

/**
 * A key never holds white space: a copied key often comes with a space or a line break around it, and the Enter key
 * of a multi-line field must not add one. They go before the length limit, which a field's own `maxLength` would
 * apply to the pasted text first, cutting the key's last digit off for a leading space.
 */
const keyText = (text: string) => text.replace(/\s/g, '').slice(0, KEY_LENGTH);

/** Restores a wallet from its private spend and view keys. */
export function ImportKeysScreen({ route }: LoginScreenProps<'ImportKeys'>) {
  const scanHeight = route.params?.scanHeight ?? 0;
  const [spendKey, setSpendKey] = useState('');
  const [viewKey, setViewKey] = useState('');
  const [busy, setBusy] = useState(false);
  const spend = checkKey(spendKey);
  const view = checkKey(viewKey);

  const onContinue = () => {
    setBusy(true);
    // Keys are hex of either case; the engine takes them in lower case. The view key comes first.
    void finishImport(
      WalletBackend.importWalletFromKeys(
        Globals.getDaemon(),
        scanHeight,
        viewKey.toLowerCase(),
        spendKey.toLowerCase(),
        AppConfig,
      ),
    );
  };

  return (
    <WalletScreen
      testID="ImportKeys-screen"
      heading="Enter your private spend and view key..."
      help="These are both 64 character, hexadecimal strings."
      footer={
        <BottomButton
          testID="continue"
          title="Continue"
          disabled={busy || !spend.valid || !view.valid}
          onPress={onContinue}
        />
      }
    >
      <LabelledInput
        testID="spend-key"
        label="Private spend key"
        autoCapitalize="none"
        value={spendKey}
        multiline
        onChangeText={(text) => setSpendKey(keyText(text))}
        style={KEY_STYLE}
        error={spend.error}
      />
      <LabelledInput
        testID="view-key"
        label="Private view key"
        autoCapitalize="none"
        value={viewKey}
        multiline
        onChangeText={(text) => setViewKey(keyText(text))}
        style={KEY_STYLE}
        error={view.error}
      />
    </WalletScreen>
  );
}
