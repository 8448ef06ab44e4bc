/*
 * Shows the app's frequently asked questions as one scrolling page of titled topics. Most of the
 * text is fixed, but the app and coin names, the arrival time and the fusion cost are filled in
 * from configuration and helpers, so the answers follow those values. Whether the platform has a
 * background scheduler decides what the first topic says and whether the page itself can take
 * focus. Links lead either to the doze screen inside the app or to an outside page, whose failure
 * to open is logged.
 */
import type { ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { AppConfig } from '../../services/AppConfig';
import { Globals } from '../../services/Globals';
import { backgroundTaskScheduler } from '../../services/platform/backgroundTask';
import { links } from '../../services/platform/links';
import { getArrivalTime } from '../../services/Utilities';
import type { SettingsScreenProps } from '../navigation/routes';
import { useTheme } from '../theme/ThemeContext';
import { fusionCostText } from './optimize';

/**
 * Handles its own failure, so a press handler can start it with void and leave no rejected promise
 * behind. The user sees no message when a page fails to open; the log is the only trace.
 */
async function openPage(url: string): Promise<void> {
  try {
    // The await matters: without it a rejection would escape the try block and never be logged.
    await links.openURL(url);
  } catch (error) {
    // String() accepts whatever was thrown, an Error or not.
    Globals.logger.addLogMessage(`Failed to open url: ${String(error)}`);
  }
}

/**
 * The navigation prop serves one link, the one to the doze screen. That link exists only in the
 * branch for platforms with background syncing.
 */
export function FaqScreen({ navigation }: SettingsScreenProps<'Faq'>) {
  const theme = useTheme();
  // These three styles are built on each render because their colours come from the current theme;
  // a change of theme recolours the page without further work.
  const heading = { color: theme.primaryColour, fontSize: 18, fontWeight: 'bold', marginTop: 25 } as const;
  const paragraph = { color: theme.slightlyMoreVisibleColour, fontSize: 15, marginTop: 8, lineHeight: 21 } as const;
  // Sets only colour and underline. The links are Text elements nested in a topic's paragraph, and
  // nested text takes its size and line height from the text around it.
  const link = { color: theme.linkColour, textDecorationLine: 'underline' } as const;
  // Defined inside the screen so that it can use the heading and paragraph styles directly. Each
  // render therefore creates a new component type, and React mounts the topics afresh; state kept
  // inside a Topic would be lost whenever the screen renders again. Its children land inside a
  // Text, so they should be strings or nested Text elements.
  const Topic = ({ title, children }: { title: string; children: ReactNode }) => (
    <View>
      <Text accessibilityRole="header" style={heading}>
        • {title}
      </Text>
      <Text style={paragraph}>{children}</Text>
    </View>
  );
  // The balance topic puts this value in the middle of a sentence and adds its own full stop. One
  // exclamation mark at the very end is cut off: "5 minutes!" would read as "Normally in 5
  // minutes.", and a value without the mark passes unchanged.
  const arrival = getArrivalTime().replace(/!$/, '');

  // The blank lines between paragraphs are written as {'\n\n'} and the spaces around links as {'
  // '}, because JSX drops line breaks and the indentation next to them. Removing those pieces
  // would run words and paragraphs together.
  return (
    <ScrollView
      testID="Faq-screen"
      // Where the topics hold no links (the web) there is nothing else to focus: the page takes the keyboard's
      // focus itself, to scroll by keys.
      focusable={!backgroundTaskScheduler.available}
      style={{ flex: 1, backgroundColor: theme.backgroundColour }}
      contentContainerStyle={{ paddingTop: 8, paddingHorizontal: 20, paddingBottom: 40 }}
    >
      <Topic title="Background Syncing">
        {backgroundTaskScheduler.available ? (
          <>
            The wallet keeps syncing in the background, but it can take a while before it notices new blocks. A
            background sync event fires every 15 minutes, which is the shortest period the phone allows. Each event then
            syncs for about 14 minutes on Android (30 seconds on iOS), until the next one. Depending on your
            phone&apos;s model, battery and system, the events may come later than that, or not at all.{'\n\n'}
            Disabling doze mode for {AppConfig.appName} makes them regular.{' '}
            <Text
              testID="faq-doze-link"
              accessibilityRole="link"
              style={link}
              onPress={() => navigation.navigate('DisableDoze')}
            >
              Click this link
            </Text>{' '}
            to find out how.{'\n\n'}
            For more on the background restrictions of phone makers, see{' '}
            <Text
              testID="faq-restrictions-link"
              accessibilityRole="link"
              style={link}
              onPress={() => void openPage(AppConfig.backgroundRestrictionsLink)}
            >
              {AppConfig.backgroundRestrictionsLink}
            </Text>
          </>
        ) : (
          // A closed tab runs nothing: promising background runs here would be untrue.
          <>
            On this platform the wallet syncs only while {AppConfig.appName} is open: nothing runs in the background,
            and no notice comes when money arrives while it is closed. When you open it again, it catches up with the
            blocks it missed. Keep it open to stay synced.
          </>
        )}
      </Topic>

      <Topic title="Importing a wallet faster">
        Phones sync slowly. The easiest way is to sync your old wallet on a computer, create a new wallet on the phone,
        and send all your funds to it.{'\n\n'}
        To keep the same address instead: send all your funds to yourself (optimising the wallet first if needed, so
        that it fits in one transaction), note the block height of that transaction, then import the wallet on the
        phone, choose &quot;Pick an exact block height&quot; and enter that height.
      </Topic>

      <Topic title="My balance disappeared">
        Tapping the QR code on the main screen hides your balance and the sync status; tapping it again shows them. This
        lets someone scan your address without seeing how much {AppConfig.coinName} you have.
      </Topic>

      <Topic title="Why is my balance locked?">
        When you send a transaction, part of your balance is locked. Your balance is made of several chunks of{' '}
        {AppConfig.coinName}, like paying with a banknote and getting change back: the change is locked until the
        transaction is confirmed. Normally in {arrival}.
      </Topic>

      <Topic title="What is Auto Optimization?">
        Auto optimization sends fusion transactions when they are needed: they combine many small chunks of your balance
        into fewer, larger ones, so that more of your funds fit in one transaction. Your balance may be locked for a few
        minutes while they are added to a block. It is off until you turn it on, because fusions are not free.{' '}
        {fusionCostText()}, whether it is sent automatically or by Manually Optimize Wallet; chunks too small for that
        are left as they are.
      </Topic>
    </ScrollView>
  );
}
