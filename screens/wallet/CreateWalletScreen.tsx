import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { WalletBackend } from '../../lib';
import { AppConfig } from '../../services/AppConfig';
import { session } from '../../services/Session';
import { Globals } from '../../services/Globals';
import { BottomButton } from '../components/BottomButton';
import { SeedComponent } from '../components/SeedComponent';
import { enterHome } from '../navigation/session';
import { useTheme } from '../theme/ThemeContext';
import { WalletScreen } from './WalletScreen';

/** Makes a new wallet once per visit, stores it, and shows its seed to write down. */
export function CreateWalletScreen() {
  const theme = useTheme();
  const [seed, setSeed] = useState<string | undefined>(undefined);
  const [saved, setSaved] = useState(false);

  useEffect(() => {
    let live = true;
    const wallet = WalletBackend.createWallet(Globals.getDaemon(), AppConfig);
    setSeed(wallet.getMnemonicSeed()[0]);
    // "Continue" waits for the first save: a reload or a closed app before it ends would lose the new wallet.
    // A failed save is only logged (the main screen saves again), so it does not hold the user here.
    void session
      .adopt(wallet)
      .then(() => session.save())
      .finally(() => {
        if (live) setSaved(true);
      });
    return () => {
      live = false;
    };
  }, []);

  return (
    <WalletScreen
      testID="CreateWallet-screen"
      headerless
      footer={
        <BottomButton
          testID="continue"
          title="Continue"
          disabled={seed === undefined || !saved}
          onPress={() => enterHome()}
        />
      }
    >
      <Text accessibilityRole="header" style={{ color: theme.primaryColour, fontSize: 25, marginBottom: 10 }}>
        Your wallet has been created!
      </Text>
      <Text style={{ color: theme.primaryColour, fontSize: 16, marginBottom: 10 }}>
        Please save the following backup words somewhere safe.
      </Text>
      <Text style={{ color: theme.errorColour, fontWeight: 'bold', fontSize: 16, marginBottom: 10 }}>
        Without this seed, if your phone gets lost, or your wallet gets corrupted, you cannot restore your wallet, and
        your funds will be lost forever!
      </Text>
      {seed !== undefined && <SeedComponent seed={seed} borderColour={theme.errorColour} />}
    </WalletScreen>
  );
}
