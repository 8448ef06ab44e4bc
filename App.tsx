import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Daemon } from './lib/Daemon';
import { FERROLITE } from './lib/Ferrolite';

/** The node this build talks to, "host:port"; a local devnet unless the build says otherwise. */
const NODE = process.env.EXPO_PUBLIC_NODE ?? '127.0.0.1:11898';

type NodeStatus = { state: 'connecting' } | { state: 'connected'; height: number } | { state: 'unreachable' };

function useNodeStatus(node: string): NodeStatus {
  const [status, setStatus] = useState<NodeStatus>({ state: 'connecting' });
  useEffect(() => {
    const [host = '', port = ''] = node.split(':');
    // A loopback devnet serves plain HTTP; other nodes are tried over HTTPS first.
    const daemon = new Daemon(
      host,
      Number(port),
      false,
      host === '127.0.0.1' || host === 'localhost' ? false : undefined,
    );
    let live = true;
    const refresh = async () => {
      await daemon.updateDaemonInfo();
      if (!live) return;
      const height = daemon.getNetworkBlockCount();
      setStatus(height > 0 ? { state: 'connected', height } : { state: 'unreachable' });
    };
    void refresh();
    const timer = setInterval(() => void refresh(), 10_000);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [node]);
  return status;
}

export default function App() {
  const status = useNodeStatus(NODE);
  return (
    <View style={styles.container} testID="placeholder-screen">
      <Text style={styles.title}>Quillbox</Text>
      <Text style={styles.subtitle}>
        A wallet for {FERROLITE.coinName} ({FERROLITE.ticker})
      </Text>
      <Text style={styles.node} testID="node-status">
        {status.state === 'connecting'
          ? `Connecting to ${NODE}…`
          : status.state === 'connected'
            ? `Node ${NODE} · height ${status.height.toLocaleString('en-US')}`
            : `Node ${NODE} is unreachable`}
      </Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 32, fontWeight: '700', color: '#1b1b1f' },
  subtitle: { marginTop: 8, fontSize: 16, color: '#55555f' },
  node: { marginTop: 24, fontSize: 13, color: '#55555f' },
});
