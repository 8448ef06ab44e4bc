/*
 * Reads a typed block height, validates it while typing and passes the parsed number on to
 * ImportKeysOrSeed once it is acceptable.
 */
import { useState } from 'react';

import { BottomButton } from '../components/BottomButton';
import type { LoginScreenProps } from '../navigation/routes';
import { LabelledInput } from './LabelledInput';
import { checkScanHeight } from './validation';
import { HELP_LINE, WalletScreen } from './WalletScreen';

/** The exact block height from which to scan. */
export function PickExactBlockHeightScreen({ navigation }: LoginScreenProps<'PickExactBlockHeight'>) {
  const [text, setText] = useState('');
  // Text and height are kept apart: the state holds the raw input, and the number is derived from
  // it on each render. "0" is a valid height, while an empty field is invalid without a message,
  // so Continue relies on valid alone.
  const check = checkScanHeight(text);
  return (
    <WalletScreen
      testID="PickExactBlockHeight-screen"
      heading="What block did you create your wallet at?"
      help={HELP_LINE}
      footer={
        <BottomButton
          testID="continue"
          title="Continue"
          disabled={!check.valid}
          onPress={() => navigation.navigate('ImportKeysOrSeed', { scanHeight: check.height ?? 0 })}
        />
      }
    >
      <LabelledInput
        testID="scan-height"
        label="Block height"
        keyboardType="number-pad"
        value={text}
        onChangeText={setText}
        error={check.error}
      />
    </WalletScreen>
  );
}
