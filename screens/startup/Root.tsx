import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootNavigator } from '../navigation/RootNavigator';
import { ThemeContext } from '../theme/ThemeContext';
import { Themes, type Theme } from '../theme/Themes';

/** The root of the screens: prepares storage and the theme, then shows the navigation graph. */
export function Root() {
  const [theme] = useState<Theme>(Themes.darkMode);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    setReady(true);
  }, []);

  if (!ready) return <View testID="root-loading" style={{ flex: 1 }} />;
  return (
    <SafeAreaProvider>
      <ThemeContext.Provider value={theme}>
        <RootNavigator />
      </ThemeContext.Provider>
    </SafeAreaProvider>
  );
}
