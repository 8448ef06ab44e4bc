import { useEffect } from 'react';

import { prepareFastSync } from '../../services/NativeBridge';
import { BigButton } from '../components/BigButton';
import type { LoginScreenProps } from '../navigation/routes';
import { HELP_LINE, WalletScreen } from './WalletScreen';

/** When the restored wallet was made, so that the scan need not start at the first block. */
export function ImportWalletScreen({ navigation }: LoginScreenProps<'ImportWallet'>) {
  // A restore ends in a long sync: the scanning module loads while the user answers and types the seed or keys.
  useEffect(() => prepareFastSync(), []);
  return (
    <WalletScreen testID="ImportWallet-screen" heading="When did you create your wallet?" help={HELP_LINE}>
      <BigButton testID="pick-month" title="Pick a month" onPress={() => navigation.navigate('PickMonth')} />
      <BigButton
        testID="pick-range"
        title="Pick an approximate block height"
        onPress={() => navigation.navigate('PickBlockHeight')}
      />
      <BigButton
        testID="pick-height"
        title="Pick an exact block height"
        onPress={() => navigation.navigate('PickExactBlockHeight')}
      />
      <BigButton
        testID="dont-know"
        title="I don't Know"
        onPress={() => navigation.navigate('ImportKeysOrSeed', { scanHeight: 0 })}
      />
    </WalletScreen>
  );
}
