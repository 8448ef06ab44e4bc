/*
 * Tells the user whether Android's battery optimisation still holds the app back, and how to
 * switch it off. The doze service decides between two pages: an explanation where the platform has
 * nothing to switch off, or a status line with instructions and a link to the system menu. The
 * status is asked for when the screen mounts and again on each app state notification, because the
 * change itself is made outside the app.
 */
import { useEffect, useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { AppConfig } from '../../services/AppConfig';
import { appState } from '../../services/platform/appState';
import { backgroundTaskScheduler } from '../../services/platform/backgroundTask';
import { doze } from '../../services/platform/doze';
import type { SettingsScreenProps } from '../navigation/routes';
import { useTheme } from '../theme/ThemeContext';

export function DisableDozeScreen(_props: SettingsScreenProps<'DisableDoze'>) {
  const theme = useTheme();
  // Starts as false, so the page says "not yet disabled" until the first answer arrives.
  const [dozeDisabled, setDozeDisabled] = useState(false);

  useEffect(() => {
    // Without support there is nothing to ask and no subscription to clean up; the render below
    // takes the explanatory branch on the same test.
    if (!doze.supported) return undefined;
    // The question is asynchronous, so its answer can arrive after the screen has gone. The
    // cleanup clears this flag, and a late answer is then dropped.
    let live = true;
    const check = async () => {
      const disabled = await doze.isDozeDisabled();
      if (live) setDozeDisabled(disabled);
    };
    void check();
    // The user comes back from the system's settings: ask again.
    const unsubscribe = appState.subscribe(() => void check());
    // Both steps are needed: unsubscribing stops new checks, while the flag silences one that is
    // already under way.
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);

  // Shared by both pages; single texts spread it and override what differs, such as size, weight
  // or colour.
  const paragraph = { color: theme.primaryColour, fontSize: 15, marginTop: 15, lineHeight: 21 } as const;

  // This return has to stay below the hooks, since React needs them to run in the same order on
  // each render. Inside it, the background scheduler picks the wording: a platform may sync in the
  // background and still have no optimisation to switch off.
  if (!doze.supported) {
    return (
      <ScrollView
        testID="DisableDoze-screen"
        style={{ flex: 1, backgroundColor: theme.backgroundColour }}
        contentContainerStyle={{ paddingTop: 8, paddingHorizontal: 20 }}
      >
        {backgroundTaskScheduler.available ? (
          <>
            <Text testID="doze-unsupported" style={{ ...paragraph, fontSize: 17, fontWeight: 'bold' }}>
              There is no battery optimisation to switch off on this platform.
            </Text>
            <Text style={paragraph}>
              {AppConfig.appName} syncs your wallet while it is open, and in the background when the system allows it.
              The system decides how often that is; open the app now and then to stay synced.
            </Text>
          </>
        ) : (
          <>
            <Text testID="doze-unsupported" style={{ ...paragraph, fontSize: 17, fontWeight: 'bold' }}>
              Background syncing is not offered on this platform.
            </Text>
            <Text style={paragraph}>
              {AppConfig.appName} syncs your wallet while it is open. There is no battery optimisation to switch off
              here: keep the app open to stay synced.
            </Text>
          </>
        )}
      </ScrollView>
    );
  }

  // The two status texts share one test ID and differ in wording and colour: the primary colour
  // once doze is disabled, the error colour before that. The instructions stay on the page in both
  // cases.
  return (
    <ScrollView
      testID="DisableDoze-screen"
      style={{ flex: 1, backgroundColor: theme.backgroundColour }}
      contentContainerStyle={{ paddingTop: 8, paddingHorizontal: 20 }}
    >
      {dozeDisabled ? (
        <Text testID="doze-status" style={{ ...paragraph, color: theme.primaryColour, fontWeight: 'bold' }}>
          Great! Doze is already disabled. You don&apos;t need to do anything else!
        </Text>
      ) : (
        <Text testID="doze-status" style={{ ...paragraph, color: theme.errorColour, fontWeight: 'bold' }}>
          Doze is not yet disabled. Read on to find out how to disable it.
        </Text>
      )}
      <Text style={paragraph}>
        Disabling doze keeps {AppConfig.appName} synced, or nearly synced, when you open it. Doze saves battery by
        stopping background syncing from running regularly.
      </Text>
      <Text style={paragraph}>
        Follow the link below, choose &quot;All Apps&quot; in the drop-down, scroll down to {AppConfig.appName}, choose
        &quot;Don&apos;t optimize&quot;, and press done.
      </Text>
      <Text
        testID="doze-link"
        accessibilityRole="link"
        style={{ ...paragraph, color: theme.linkColour, textDecorationLine: 'underline' }}
        onPress={() => void doze.navigateToBatteryOptimizationScreen()}
      >
        Click here to open the Battery optimization menu.
      </Text>
    </ScrollView>
  );
}
