import { useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { Globals } from '../../services/Globals';
import type { SettingsScreenProps } from '../navigation/routes';
import { useTheme } from '../theme/ThemeContext';

/**
 * Ten seconds: a line logged just after a refresh takes about that long to appear.
 */
const REFRESH_MS = 10000;

/** A copy of the log's lines: the logger hands out its own list, which it goes on changing. */
const readLogs = (): string[] => [...Globals.logger.getLogs()];

export function LoggingScreen(_props: SettingsScreenProps<'Logging'>) {
  const theme = useTheme();
  const [logs, setLogs] = useState(readLogs);
  const scroller = useRef<ScrollView>(null);

  useEffect(() => {
    const timer = setInterval(() => setLogs(readLogs()), REFRESH_MS);
    return () => clearInterval(timer);
  }, []);

  return (
    <View testID="Logging-screen" style={{ flex: 1, backgroundColor: theme.backgroundColour }}>
      <ScrollView
        ref={scroller}
        // Plain lines and nothing to press: the page itself takes the keyboard's focus, to scroll by keys.
        focusable
        contentContainerStyle={{ paddingTop: 10, paddingHorizontal: 10, paddingBottom: 20 }}
        onContentSizeChange={() => scroller.current?.scrollToEnd({ animated: true })}
      >
        {logs.map((line, index) => (
          <Text key={index} testID="log-line" style={{ color: theme.slightlyMoreVisibleColour, fontSize: 12 }}>
            {line}
          </Text>
        ))}
      </ScrollView>
    </View>
  );
}
