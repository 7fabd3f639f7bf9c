// A small count of what waits to sync, for a toolbar corner; opens the sync status. Nothing while nothing waits.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../ui/theme/Colors';
import { Metrics } from '../ui/theme/Metrics';
import { MIN_TARGET } from '../ui/theme/touchTarget';
import { useSyncSnapshot, waitingCount } from './syncSnapshot';

export function SyncCount({ onPress }: { onPress: () => void }) {
  const { snapshot } = useSyncSnapshot({ live: false });
  const count = snapshot ? waitingCount(snapshot) : 0;
  if (!count) return null;
  const failed = snapshot!.entries.some((s) => s.state === 'failed') || snapshot!.refused.length > 0;
  return (
    <Pressable
      testID="sync-count"
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${count} waiting to sync`}
      style={styles.pTarget}
    >
      <View style={[styles.vBadge, failed && styles.pFailed]}>
        <Text style={styles.tCount}>{count > 99 ? '99+' : count}</Text>
      </View>
    </Pressable>
  );
}

const size = Metrics.smartScale(24);

const styles = StyleSheet.create({
  // A full target centred on the badge, which stays where it was drawn.
  pTarget: {
    position: 'absolute',
    left: Metrics.smartScale(14) - (MIN_TARGET - size) / 2,
    top: Metrics.smartScale(14) - (MIN_TARGET - size) / 2,
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  vBadge: {
    minWidth: size,
    // Large text makes the round badge a pill instead of spilling out of it.
    minHeight: size,
    borderRadius: size,
    paddingHorizontal: Metrics.smartScale(5),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.banner_syncing,
  },
  pFailed: { backgroundColor: Colors.banner_offline },
  tCount: { color: Colors.white, fontFamily: Metrics.fontBold, fontSize: Metrics.scaleText(Metrics.smartScale(11)) },
});
