/*
 * Shows one transaction of the open wallet as captioned rows, with a button to the block explorer
 * once it is complete. The hash from the route finds the record at mount, and that record feeds
 * the rows, the fiat value and the link. The rows are drawn at once with a fiat value of '0' and
 * again when the conversion answers. A hash the wallet does not know gives a short message
 * instead.
 */
import { useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { prettyPrintAmount } from '../../lib';
import { AppConfig } from '../../services/AppConfig';
import { Globals } from '../../services/Globals';
import { links } from '../../services/platform/links';
import { coinsToFiat } from '../../services/Prices';
import { prettyPrintDate, prettyPrintUnixTimestamp } from '../../services/Utilities';
import { BottomButton } from '../components/BottomButton';
import type { TransactionsScreenProps } from '../navigation/routes';
import { useTheme } from '../theme/ThemeContext';
import { ScrollingText } from './ScrollingText';
import { detailRows, explorerLink, fusionDetailRows, isComplete, noteFor, shownAmount } from './transactionView';

export function TransactionDetailsScreen({ route }: TransactionsScreenProps<'TransactionDetails'>) {
  const theme = useTheme();
  const { hash } = route.params;
  // The route carries only the hash (it survives a reload); the record is found again in the open wallet.
  const [tx] = useState(() => Globals.wallet?.getTransaction(hash));
  const [fiat, setFiat] = useState('0');

  useEffect(() => {
    if (tx === undefined) return undefined;
    // Turns false on unmount, so a conversion that answers late does not set state on a screen
    // that is gone.
    let live = true;
    // An effect may return only its clean-up, not a promise, so the waiting happens in an inner
    // function.
    void (async () => {
      const value = await coinsToFiat(shownAmount(tx), Globals.preferences.currency);
      if (live) setFiat(value);
    })();
    return () => {
      live = false;
    };
  }, [tx]);

  // This return has to stay below the hooks, which must run in the same order on every render.
  if (tx === undefined) {
    return (
      <View
        testID="transaction-details-missing"
        style={{ flex: 1, backgroundColor: theme.backgroundColour, alignItems: 'center', justifyContent: 'center' }}
      >
        <Text style={{ color: theme.primaryColour, fontSize: 16, textAlign: 'center', margin: 20 }}>
          This transaction is not in the wallet.
        </Text>
      </View>
    );
  }

  const format = {
    amount: (atomic: number) => prettyPrintAmount(atomic, AppConfig),
    timestamp: prettyPrintUnixTimestamp,
    now: () => prettyPrintDate(),
  };
  const fusion = Globals.wallet?.getFusionSummary(tx.hash);
  // A fusion summary selects the fusion rows, which take neither note nor fiat value. Captions
  // serve as React keys and test IDs below, so one list must not repeat a caption.
  const rows =
    fusion === undefined
      ? detailRows(tx, noteFor(tx.hash, Globals.transactionDetails), fiat, format)
      : fusionDetailRows(tx, fusion, format);

  return (
    <View testID="TransactionDetails-screen" style={{ flex: 1, backgroundColor: theme.backgroundColour }}>
      <ScrollView contentContainerStyle={{ paddingTop: 20, paddingHorizontal: 20, paddingBottom: 80 }}>
        {rows.map(({ caption, value }) => (
          <View key={caption} style={{ marginBottom: 15 }}>
            <Text style={{ color: theme.notVeryVisibleColour, fontSize: 13, marginBottom: 3 }}>{caption}</Text>
            <ScrollingText
              testID={`detail-${caption}`}
              text={value}
              style={{ color: theme.primaryColour, fontSize: 16 }}
            />
          </View>
        ))}
      </ScrollView>
      {isComplete(tx) && (
        <BottomButton
          testID="view-on-explorer"
          title="View on Block Explorer"
          onPress={() => {
            // Nothing waits for this promise, so a link that fails to open is caught here and ends
            // as a log line.
            void (async () => {
              try {
                await links.openURL(explorerLink(AppConfig.explorerBaseURL, tx.hash));
              } catch (error) {
                Globals.logger.addLogMessage(`Failed to open url: ${String(error)}`);
              }
            })();
          }}
        />
      )}
    </View>
  );
}
