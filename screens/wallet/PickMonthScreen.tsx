import { useState } from 'react';

import { AppConfig } from '../../services/AppConfig';
import { dateToScanHeight } from '../../services/Utilities';
import { BottomButton } from '../components/BottomButton';
import { MonthPicker } from '../components/MonthPicker';
import type { LoginScreenProps } from '../navigation/routes';
import { HELP_LINE, WalletScreen } from './WalletScreen';

const firstOfThisMonth = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), 1);
};

/** The month the wallet was made in, turned into the height from which to scan. */
export function PickMonthScreen({ navigation }: LoginScreenProps<'PickMonth'>) {
  const [month, setMonth] = useState(firstOfThisMonth);
  return (
    <WalletScreen
      testID="PickMonth-screen"
      heading="Which month did you create your wallet?"
      help={HELP_LINE}
      footer={
        <BottomButton
          testID="continue"
          title="Continue"
          // A month in progress scans from its first day, which dateToScanHeight keeps from lying in the future.
          onPress={() => navigation.navigate('ImportKeysOrSeed', { scanHeight: dateToScanHeight(month) })}
        />
      }
    >
      <MonthPicker
        value={month}
        onChange={setMonth}
        minimum={new Date(AppConfig.chainLaunchTimestamp)}
        maximum={new Date()}
      />
    </WalletScreen>
  );
}
