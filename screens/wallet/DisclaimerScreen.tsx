/*
 * Gates the way to a wallet behind a set of switches, each held in its own state. Continue is
 * enabled while the applicable statements are accepted, and switching one off again disables it.
 * The screen does not act on nextRoute itself; it hands the value on to ChooseAuthMethod, so the
 * choice between creating and restoring survives this step.
 */
import { useState } from 'react';

import { AppConfig } from '../../services/AppConfig';
import { BottomButton } from '../components/BottomButton';
import { SwitchRow } from '../components/SwitchRow';
import type { LoginScreenProps } from '../navigation/routes';
import { WalletScreen } from './WalletScreen';

/** The statements a user agrees to before a wallet is made or restored. */
export function DisclaimerScreen({ navigation, route }: LoginScreenProps<'Disclaimer'>) {
  // The fee state below starts as the opposite of this. With a percentage of 0 the row is not
  // rendered, so a start value of false could never be changed and Continue would stay disabled.
  const withFee = AppConfig.devFeePercentage > 0;
  // With no fee there is no fee statement, and it counts as accepted.
  const [fee, setFee] = useState(!withFee);
  // These two start unaccepted, so the user has to turn them on even when no fee applies.
  const [keys, setKeys] = useState(false);
  const [warranty, setWarranty] = useState(false);
  return (
    <WalletScreen
      testID="Disclaimer-screen"
      heading="Before we continue, please take a minute to read and agree to the below statements."
      footer={
        <BottomButton
          testID="continue"
          title="Continue"
          disabled={!(fee && keys && warranty)}
          onPress={() => navigation.navigate('ChooseAuthMethod', { nextRoute: route.params.nextRoute })}
        />
      }
    >
      {withFee && (
        <SwitchRow
          testID="disclaimer-fee"
          value={fee}
          onValueChange={setFee}
          text={`I understand that the fee for sending transactions is ${AppConfig.devFeePercentage}%.`}
        />
      )}
      <SwitchRow
        testID="disclaimer-keys"
        value={keys}
        onValueChange={setKeys}
        text="I understand that I am the sole owner of my private keys/seed, and if I lose them, my wallet cannot be recovered."
      />
      <SwitchRow
        testID="disclaimer-warranty"
        value={warranty}
        onValueChange={setWarranty}
        text="I understand that no warranty or guarantee is provided, expressed, or implied when using this app and any funds lost in using this app are not the responsibility of the application creator, publisher, or distributor."
      />
    </WalletScreen>
  );
}
