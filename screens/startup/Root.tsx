import { useCallback, useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { errorText } from '../../lib';
import { loadPreferencesFromDatabase, openDB } from '../../services/Database';
import { Globals } from '../../services/Globals';
import { useGlobals } from '../../services/useGlobals';
import { RootNavigator } from '../navigation/RootNavigator';
import { ThemeContext } from '../theme/ThemeContext';
import { BUTTON_TEXT_COLOUR, themeNamed, Themes } from '../theme/Themes';

type Phase = { kind: 'opening' } | { kind: 'failed'; error: string } | { kind: 'ready' };

/**
 * The root of the screens: opens the database, loads the preferences, then shows the navigation graph in the theme
 * the preferences name, redrawn whenever that preference changes. Storage that cannot be opened gets a screen of its own
 * with a retry, since nothing after it could work.
 */
export function Root() {
  const [phase, setPhase] = useState<Phase>({ kind: 'opening' });
  const theme = themeNamed(useGlobals((s) => s.preferences.theme));

  const start = useCallback(async () => {
    setPhase({ kind: 'opening' });
    try {
      await openDB();
      // openDB logs its own failures; a database that did not open shows here, as preferences that cannot be read.
      const stored = await loadPreferencesFromDatabase();
      if (stored !== undefined) Globals.replacePreferences(stored);
    } catch (error) {
      Globals.logger.addLogMessage(`Failed to open DB: ${errorText(error)}`);
      setPhase({ kind: 'failed', error: errorText(error) });
      return;
    }
    setPhase({ kind: 'ready' });
  }, []);

  useEffect(() => {
    void start();
  }, [start]);

  if (phase.kind === 'opening') return <View testID="root-opening" style={{ flex: 1 }} />;
  return (
    <SafeAreaProvider>
      <ThemeContext.Provider value={theme}>
        <StatusBar style={theme.statusBarStyle} />
        {phase.kind === 'failed' ? (
          <DatabaseErrorScreen error={phase.error} onRetry={() => void start()} />
        ) : (
          <RootNavigator />
        )}
      </ThemeContext.Provider>
    </SafeAreaProvider>
  );
}

function DatabaseErrorScreen({ error, onRetry }: { error: string; onRetry: () => void }) {
  const theme = Themes.darkMode;
  return (
    <View
      testID="database-error"
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        padding: 30,
        backgroundColor: theme.backgroundColour,
      }}
    >
      <Text
        accessibilityRole="header"
        style={{ color: theme.primaryColour, fontSize: 22, fontWeight: 'bold', textAlign: 'center' }}
      >
        Quillbox could not open its storage
      </Text>
      <Text style={{ color: theme.primaryColour, fontSize: 15, marginTop: 16, textAlign: 'center' }}>
        Your wallet and settings are kept on this device, and they cannot be read right now. Nothing has been changed.
        Close other windows of Quillbox and try again.
      </Text>
      <Text testID="database-error-text" style={{ color: theme.notVeryVisibleColour, fontSize: 13, marginTop: 16 }}>
        {error}
      </Text>
      <Pressable
        testID="database-retry"
        accessibilityRole="button"
        onPress={onRetry}
        style={{ marginTop: 30, paddingHorizontal: 40, paddingVertical: 12, backgroundColor: theme.secondaryColour }}
      >
        <Text style={{ color: BUTTON_TEXT_COLOUR, fontSize: 16 }}>RETRY</Text>
      </Pressable>
    </View>
  );
}
