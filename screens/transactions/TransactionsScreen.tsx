/*
 * Lists the wallet's transactions a page at a time, with arrows to turn the page and a tap to open
 * the details. The screen draws from a page object read in one go from the wallet; turning a page,
 * a change of the ledger and a return to the tab each replace it with a new reading. Pages are
 * counted in payments, and fusions are added to the page where they happened, so a page can hold
 * more rows than its payment count. A wallet with no transactions gets a text in place of the
 * list.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { prettyPrintAmount, type Transaction } from '../../lib';
import { AppConfig } from '../../services/AppConfig';
import { Constants } from '../../services/Constants';
import { Globals } from '../../services/Globals';
import { useWalletSnapshot } from '../../services/useGlobals';
import { prettyPrintDate, prettyPrintUnixTimestamp } from '../../services/Utilities';
import { List, ListRow } from '../components/List';
import type { TransactionsScreenProps } from '../navigation/routes';
import { useTheme } from '../theme/ThemeContext';
import {
  emptyListLines,
  FUSION_TITLE,
  isComplete,
  isIncoming,
  isLastPage,
  pageBarText,
  pageRows,
  rowSubtitle,
  shownAmount,
} from './transactionView';

const PER_PAGE = Constants.numTransactionsPerPage;

interface Page {
  /** The page's rows: its payments and the fusions among them. */
  transactions: Transaction[];
  /** The hashes of the page's fusions. */
  fusions: ReadonlySet<string>;
  /** Payments only. */
  numTransactions: number;
  /** Whether the wallet has any transaction at all, fusions included. */
  any: boolean;
}

/**
 * Takes rows, fusion hashes and counts from the wallet in the same call, so the page bar and the
 * list describe the same state of the ledger.
 */
function readPage(pageNum: number): Page {
  const wallet = Globals.wallet;
  // With no wallet open the page is empty and the screen shows its empty-list text.
  if (wallet === undefined) return { transactions: [], fusions: new Set(), numTransactions: 0, any: false };
  // The count and the pages are of payments alone; fusions are shown among them, each where it happened, so that
  // every change of the balance (a fusion costs its fee) has its row.
  const all = wallet.getTransactions(undefined, undefined, true);
  const isFusion = wallet.fusionJudge();
  // With two payments a page, the list P0 P1 P2 F P3 (F a fusion) gives P0 P1 on page 0 and P2 F
  // P3 on page 1: three rows there, though the page bar counts 4 payments.
  const transactions = pageRows(all, isFusion, pageNum, PER_PAGE);
  return {
    transactions,
    fusions: new Set(transactions.filter(isFusion).map((tx) => tx.hash)),
    numTransactions: wallet.getNumTransactions(undefined, false),
    any: all.length > 0,
  };
}

export function TransactionsScreen({ navigation }: TransactionsScreenProps<'Transactions'>) {
  const theme = useTheme();
  const [pageNum, setPageNum] = useState(0);
  // Given as a function, so the wallet is read for the first draw and not again at every redraw.
  const [page, setPage] = useState<Page>(() => readPage(0));
  // The session's snapshot follows every change of the ledger (found, sent, cancelled, undone by a fork) a few
  // times a second at most; the page is read again when it says the ledger changed.
  const { walletHeight, networkHeight, ledgerVersion } = useWalletSnapshot();
  // The same number as pageNum, kept for the two effects below. The focus callback is created once
  // and would go on seeing page 0 if it read the state; with pageNum as a dependency it would read
  // the page again at each turn.
  const pageRef = useRef(0);

  // The ref and both states move together: if the ref stayed behind, the next ledger change would
  // put the old page's rows under the new page number.
  const load = useCallback((wanted: number) => {
    pageRef.current = wanted;
    setPageNum(wanted);
    setPage(readPage(wanted));
  }, []);

  // The version is just the trigger and its value is not used. Heights that change alone redraw
  // the screen without another reading of the ledger.
  useEffect(() => {
    setPage(readPage(pageRef.current));
  }, [ledgerVersion]);

  // The list is read again whenever the tab comes back into view.
  useFocusEffect(
    useCallback(() => {
      setPage(readPage(pageRef.current));
    }, []),
  );

  // Decided by all transactions, not by the payment count: a wallet that holds fusions alone has 0
  // payments and still gets its list, under "PAGE 1 / 1".
  const empty = !page.any;
  if (empty) {
    return (
      <View
        testID="Transactions-screen"
        style={{ flex: 1, backgroundColor: theme.backgroundColour, alignItems: 'center', justifyContent: 'center' }}
      >
        <Text
          testID="transactions-empty"
          style={{ color: theme.primaryColour, fontSize: 16, textAlign: 'center', marginHorizontal: 20 }}
        >
          {emptyListLines(walletHeight, networkHeight).join('\n')}
        </Text>
      </View>
    );
  }

  const first = pageNum === 0;
  const last = isLastPage(pageNum, page.numTransactions, PER_PAGE);
  const arrowColour = (dimmed: boolean) => (dimmed ? theme.disabledTextColour : theme.primaryColour);

  return (
    <View testID="Transactions-screen" style={{ flex: 1, backgroundColor: theme.backgroundColour, paddingTop: 40 }}>
      <View
        style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginHorizontal: 20 }}
      >
        <Pressable
          testID="page-previous"
          accessibilityRole="button"
          accessibilityLabel="Previous page"
          accessibilityState={{ disabled: first }}
          style={{ padding: 6, opacity: first ? 0.6 : 1 }}
          onPress={() => {
            // The accessibility state only announces the arrow as disabled and the press still
            // arrives, so this check is what stops the page number from going below 0.
            if (!first) load(pageNum - 1);
          }}
        >
          <MaterialIcons name="navigate-before" size={32} color={arrowColour(first)} />
        </Pressable>
        <Text testID="page-bar" style={{ color: theme.primaryColour, fontSize: 16, fontWeight: '500' }}>
          {pageBarText(pageNum, page.numTransactions, PER_PAGE)}
        </Text>
        <Pressable
          testID="page-next"
          accessibilityRole="button"
          accessibilityLabel="Next page"
          accessibilityState={{ disabled: last }}
          style={{ padding: 6, opacity: last ? 0.6 : 1 }}
          onPress={() => {
            // As with the other arrow, this check is what keeps a press on the last page from
            // moving past it.
            if (!last) load(pageNum + 1);
          }}
        >
          <MaterialIcons name="navigate-next" size={32} color={arrowColour(last)} />
        </Pressable>
      </View>
      <List>
        {page.transactions.map((tx) => {
          const incoming = isIncoming(tx);
          // A transaction still being processed shows the time of this draw, so its text moves on
          // with each redraw.
          const when = isComplete(tx)
            ? `Completed on ${prettyPrintUnixTimestamp(tx.timestamp)}`
            : `Processing at ${prettyPrintDate()}`;
          const fusion = page.fusions.has(tx.hash);
          const subtitle = rowSubtitle(tx, fusion, when, prettyPrintAmount(tx.fee, AppConfig));
          const open = () => navigation.navigate('TransactionDetails', { hash: tx.hash });
          // Handled before the arrows: a fusion's net amount is minus its fee, so it would
          // otherwise be drawn as a payment sent.
          if (fusion) {
            return (
              <ListRow
                key={tx.hash}
                testID={`fusion-${tx.hash}`}
                title={FUSION_TITLE}
                subtitle={subtitle}
                left={
                  <MaterialIcons
                    testID="icon-fusion"
                    name="call-merge"
                    size={30}
                    color={theme.slightlyMoreVisibleColour}
                    accessibilityLabel="Merged"
                  />
                }
                onPress={open}
              />
            );
          }
          return (
            <ListRow
              key={tx.hash}
              testID={`transaction-${tx.hash}`}
              title={prettyPrintAmount(shownAmount(tx), AppConfig)}
              subtitle={subtitle}
              left={
                <MaterialIcons
                  testID={incoming ? 'arrow-incoming' : 'arrow-outgoing'}
                  name={incoming ? 'arrow-back' : 'arrow-forward'}
                  size={30}
                  color={incoming ? theme.successColour : theme.errorColour}
                  accessibilityLabel={incoming ? 'Received' : 'Sent'}
                />
              }
              onPress={open}
            />
          );
        })}
      </List>
    </View>
  );
}
