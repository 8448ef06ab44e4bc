import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

import { FERROLITE } from './lib/Ferrolite';

export default function App() {
  return (
    <View style={styles.container} testID="placeholder-screen">
      <Text style={styles.title}>Quillbox</Text>
      <Text style={styles.subtitle}>A wallet for {FERROLITE.coinName} ({FERROLITE.ticker})</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 32, fontWeight: '700', color: '#1b1b1f' },
  subtitle: { marginTop: 8, fontSize: 16, color: '#55555f' },
});
