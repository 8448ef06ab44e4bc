/*
 * Shows the known nodes as a sorted list that can be pulled to refresh, and moves the open wallet
 * to the node that is pressed. The rows come from a sorted copy of `Globals.daemons` kept in
 * state, so a later change there shows only once a refresh has copied it again. An online node is
 * swapped to at once and an offline one after a question, and both ways end in the same swap.
 */
import { useState } from 'react';
import { RefreshControl, ScrollView, Text, View } from 'react-native';

import { prettyPrintAmount } from '../../lib';
import { AppConfig, makeNodeClient } from '../../services/AppConfig';
import { Globals } from '../../services/Globals';
import { alerts } from '../../services/platform/alerts';
import { toastPopUp } from '../../services/Utilities';
import { ListRow } from '../components/List';
import type { SettingsScreenProps } from '../navigation/routes';
import { useTheme } from '../theme/ThemeContext';
import { BADGE_OFFLINE_COLOUR, BADGE_ONLINE_COLOUR } from '../theme/Themes';
import { nodeConnectionString, nodeFee, nodeKey, sortNodes, type ListedNode } from './nodeList';

export function SwapNodeScreen(_props: SettingsScreenProps<'SwapNode'>) {
  const theme = useTheme();
  // The function form sorts on the first draw only; later draws reuse the list held in state.
  const [nodes, setNodes] = useState<ListedNode[]>(() => sortNodes(Globals.daemons));
  // Held as the `host:port` text that `nodeConnectionString` builds, since rows are matched
  // against it by string.
  const [chosen, setChosen] = useState(Globals.preferences.node);
  const [refreshing, setRefreshing] = useState(false);

  const refresh = async () => {
    setRefreshing(true);
    await Globals.updateNodeList();
    // Read after the await, because the update changes the list in `Globals` and not the copy
    // shown here.
    setNodes(sortNodes(Globals.daemons));
    setRefreshing(false);
  };

  const swap = async (node: ListedNode) => {
    toastPopUp('Swapping node...');
    const connection = nodeConnectionString(node);
    // Moves the mark to the pressed row before the save and the swap have finished, so the list
    // answers the press straight away.
    setChosen(connection);
    // Not awaited: the swap goes on while the preference is being saved, and a failed save is
    // logged without stopping it.
    void Globals.setPreference('node', connection).catch((error: unknown) =>
      Globals.logger.addLogMessage(`Failed to save preferences: ${String(error)}`),
    );
    // Built as every node client of the app is; the next start builds the stored node's client afresh.
    await Globals.wallet?.swapNode(makeNodeClient(connection));
    toastPopUp('Node swap complete.');
  };

  const choose = (node: ListedNode) => {
    if (node.online) {
      void swap(node);
      return;
    }
    // The call only puts the question; the swap starts from the Yes handler. Cancel has no
    // handler, so the mark, the preference and the wallet stay as they were.
    alerts.alert(
      'Use offline node?',
      'Are you sure you want to attempt to connect to a node which is reporting as offline?',
      [
        { text: 'Yes', onPress: () => void swap(node) },
        { text: 'Cancel', style: 'cancel' },
      ],
    );
  };

  return (
    <View testID="SwapNode-screen" style={{ flex: 1, backgroundColor: theme.backgroundColour }}>
      <ScrollView
        testID="swap-node-list"
        contentContainerStyle={{ paddingTop: 0, paddingBottom: 20, flexGrow: 1 }}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            title="Updating node list..."
            tintColor={theme.primaryColour}
            titleColor={theme.primaryColour}
          />
        }
      >
        {nodes.length === 0 ? (
          <Text testID="nodes-empty" style={{ margin: 20, fontSize: 16, color: theme.primaryColour }}>
            Could not load nodes! Either the API is down, or you have no internet. Pull-to-refresh to try and load the
            nodes again.
          </Text>
        ) : (
          <View style={{ marginTop: 20, borderTopWidth: 1, borderTopColor: theme.notVeryVisibleColour }}>
            {nodes.map((node) => {
              // Compared by text and not by object, so the mark survives a refresh that brings new
              // objects for the same nodes.
              const isChosen = nodeConnectionString(node) === chosen;
              const colour = isChosen ? theme.primaryColour : theme.slightlyMoreVisibleColour;
              return (
                <ListRow
                  key={nodeKey(node)}
                  testID={`node-${nodeConnectionString(node)}`}
                  title={node.name}
                  subtitle={`Node TX fee: ${prettyPrintAmount(nodeFee(node), AppConfig)}, Uptime: ${node.availability}%`}
                  titleColour={colour}
                  subtitleColour={colour}
                  {...(isChosen ? { accessibilityState: { selected: true } } : {})}
                  left={<StatusBadge online={node.online} />}
                  onPress={() => choose(node)}
                />
              );
            })}
          </View>
        )}
      </ScrollView>
    </View>
  );
}

function StatusBadge({ online }: { online: boolean }) {
  const theme = useTheme();
  return (
    <View
      style={{
        // A circle that widens into a pill when large text needs more room than it has.
        minWidth: 56,
        minHeight: 56,
        paddingHorizontal: 6,
        borderRadius: 28,
        backgroundColor: theme.iconColour,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={{ fontSize: 12, fontWeight: 'bold', color: online ? BADGE_ONLINE_COLOUR : BADGE_OFFLINE_COLOUR }}>
        {online ? 'Online' : 'Offline'}
      </Text>
    </View>
  );
}
