import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { Globals } from '../../services/Globals';
import { CopyButton } from '../components/CopyButton';
import { SeedComponent } from '../components/SeedComponent';
import { TextFixedWidth } from '../components/TextFixedWidth';
import type { SettingsScreenProps } from '../navigation/routes';
import { useTheme } from '../theme/ThemeContext';
import { keysPass } from './routePass';

/**
 * `seed` is undefined for a wallet that cannot be written as a mnemonic; the two private keys are
 * present either way.
 */
interface Keys {
  seed: string | undefined;
  privateSpendKey: string;
  privateViewKey: string;
}

/**
 * Returns undefined when no wallet is open, which the screen handles just like a refusal. Only the
 * first element of the seed result is used.
 */
function readKeys(): Keys | undefined {
  const wallet = Globals.wallet;
  if (wallet === undefined) return undefined;
  const [seed] = wallet.getMnemonicSeed();
  const [privateSpendKey, privateViewKey] = wallet.getPrimaryAddressPrivateKeys();
  return { seed, privateSpendKey, privateViewKey };
}

export function ExportKeysScreen({ navigation, route }: SettingsScreenProps<'ExportKeys'>) {
  const theme = useTheme();
  // Only the settings menu opens this screen, after the guard when the user asked for confirmations; a route that
  // arrives any other way (a link, a reload, the browser's history) is sent back to the menu.
  const [allowed] = useState(() => keysPass.take(route.key) || !Globals.preferences.authConfirmation);
  const [keys, setKeys] = useState(() => (allowed ? readKeys() : undefined));
  // Leaving the screen (another tab, another screen on top) drops the keys from the page, and the screen with them:
  // they come back only through the menu, and its guard.
  useFocusEffect(useCallback(() => () => setKeys(undefined), []));

  useEffect(() => {
    if (!allowed || keys === undefined) navigation.popTo('Settings');
    return () => keysPass.revoke();
  }, [allowed, keys, navigation]);

  if (!allowed || keys === undefined) {
    return <View testID="export-keys-refused" style={{ flex: 1, backgroundColor: theme.backgroundColour }} />;
  }

  const caption = { color: theme.primaryColour, fontSize: 16, fontWeight: 'bold', marginTop: 20 } as const;
  const box = {
    borderWidth: 1,
    borderColor: theme.notVeryVisibleColour,
    borderRadius: 5,
    padding: 10,
    marginTop: 8,
  } as const;

  return (
    <ScrollView
      testID="ExportKeys-screen"
      style={{ flex: 1, backgroundColor: theme.backgroundColour }}
      contentContainerStyle={{ paddingTop: 16, paddingHorizontal: 20, paddingBottom: 40 }}
    >
      <Text style={caption}>Mnemonic Seed:</Text>
      {keys.seed !== undefined ? (
        <SeedComponent seed={keys.seed} borderColour={theme.notVeryVisibleColour} />
      ) : (
        <Text testID="no-seed" style={{ color: theme.slightlyMoreVisibleColour, fontSize: 14, marginTop: 8 }}>
          Your wallet isn&apos;t a mnemonic seed capable wallet. Not to worry though, your private keys will work just
          as well for restoring your wallet.
        </Text>
      )}

      <Text style={caption}>Private Spend Key:</Text>
      <View style={box}>
        <TextFixedWidth testID="private-spend-key">{keys.privateSpendKey}</TextFixedWidth>
      </View>
      <CopyButton testID="copy-spend-key" data={keys.privateSpendKey} name="Private Spend Key" />

      <Text style={caption}>Private View Key:</Text>
      <View style={box}>
        <TextFixedWidth testID="private-view-key">{keys.privateViewKey}</TextFixedWidth>
      </View>
      <CopyButton testID="copy-view-key" data={keys.privateViewKey} name="Private View Key" />
    </ScrollView>
  );
}
