/*
 * Restores a wallet from a typed mnemonic seed. Each edit renders again and reruns `checkSeed`,
 * whose result drives both the error line and the Continue button; pressing it builds the import
 * and hands it to `finishImport`.
 */
import { useState } from 'react';

import { WalletBackend } from '../../lib';
import { AppConfig } from '../../services/AppConfig';
import { Globals } from '../../services/Globals';
import { BottomButton } from '../components/BottomButton';
import type { LoginScreenProps } from '../navigation/routes';
import { finishImport } from './importWallet';
import { LabelledInput } from './LabelledInput';
import { checkSeed } from './validation';
import { WalletScreen } from './WalletScreen';

/** Restores a wallet from its 25-word seed. */
export function ImportSeedScreen({ route }: LoginScreenProps<'ImportSeed'>) {
  // Without a height in the route the scan starts at block 0.
  const scanHeight = route.params?.scanHeight ?? 0;
  const [seed, setSeed] = useState('');
  const [busy, setBusy] = useState(false);
  const check = checkSeed(seed);

  const onContinue = () => {
    // Disables Continue on the next render, so a repeated press does not start a second import.
    setBusy(true);
    // Lower case applies to the call alone; the field keeps the text as typed.
    void finishImport(
      WalletBackend.importWalletFromSeed(Globals.getDaemon(), scanHeight, seed.toLowerCase(), AppConfig),
    );
  };

  return (
    <WalletScreen
      testID="ImportSeed-screen"
      heading="Enter your mnemonic seed..."
      help="This should be 25 english words."
      footer={<BottomButton testID="continue" title="Continue" disabled={busy || !check.valid} onPress={onContinue} />}
    >
      <LabelledInput
        testID="seed-input"
        label="Mnemonic seed"
        autoCapitalize="none"
        multiline
        value={seed}
        onChangeText={setSeed}
        error={check.error}
        minHeight={100}
        style={{ textAlignVertical: 'top', lineHeight: 20 }}
      />
    </WalletScreen>
  );
}
