/*
 * Lists block ranges as buttons and carries the lower end of the pressed one forward, so a wallet
 * made anywhere in that range is covered. Pressing "200000 - 400000", for instance, scans from
 * 200000.
 */
import { useState } from 'react';

import { getApproximateBlockHeight } from '../../services/Utilities';
import { BigButton } from '../components/BigButton';
import type { LoginScreenProps } from '../navigation/routes';
import { heightRanges } from './validation';
import { HELP_LINE, WalletScreen } from './WalletScreen';

/** Ranges of block heights up to about now; the start of the chosen one is the scan height. */
export function PickBlockHeightScreen({ navigation }: LoginScreenProps<'PickBlockHeight'>) {
  // The initializer function runs once per mount, so the buttons stay put across renders even as
  // the estimated height grows.
  const [ranges] = useState(() => heightRanges(getApproximateBlockHeight(new Date())));
  return (
    <WalletScreen
      testID="PickBlockHeight-screen"
      heading="Between which block heights did you create your wallet?"
      help={HELP_LINE}
    >
      {ranges.map(([start, end]) => (
        <BigButton
          key={start}
          testID={`range-${start}`}
          title={`${start} - ${end}`}
          onPress={() => navigation.navigate('ImportKeysOrSeed', { scanHeight: start })}
        />
      ))}
    </WalletScreen>
  );
}
