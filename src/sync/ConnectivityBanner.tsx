import NetInfo from '@react-native-community/netinfo';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Colors from '../common/Colors';
import Metrics from '../common/Metrics';
import { OfflineSync } from './OfflineSync';

export const NO_INTERNET_TEXT = 'No Internet Connection';
export const SYNCING_TEXT = 'Syncing data with server';
export const SYNC_BAR_MS = 8000;

/** Bar over the bottom edge of every screen that reports the connection and replays the queue when it returns. */
export function ConnectivityBanner() {
  // Unknown until a reading says either way: a start that is still finding its network is not offline.
  const [connected, setConnected] = useState<boolean | null>(null);
  const [syncing, setSyncing] = useState(false);
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    mounted.current = true;
    const unsubscribe = NetInfo.addEventListener((state) =>
      setConnected(typeof state.isConnected === 'boolean' ? state.isConnected : null),
    );
    const pending = timers.current;
    return () => {
      mounted.current = false;
      unsubscribe();
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  useEffect(() => {
    if (connected !== true) return;
    let current = true;
    OfflineSync.pendingEntries()
      .catch(() => [])
      .then((entries) => {
        // The network went again before the queue was read: the next reconnection handles it.
        if (!current || !mounted.current) return;
        if (entries.length === 0) {
          setSyncing(false);
          return;
        }
        setSyncing(true);
        OfflineSync.consume();
        // Each reconnection's timer runs out on its own, so a flap can end a later bar early.
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          if (mounted.current) setSyncing(false);
        }, SYNC_BAR_MS);
        timers.current.add(timer);
      });
    return () => {
      current = false;
    };
  }, [connected]);

  if (connected === null || (connected && !syncing)) return null;
  return (
    <View
      testID="connectivity-banner"
      style={[styles.vBar, { backgroundColor: connected ? Colors.banner_syncing : Colors.banner_offline }]}
    >
      <Text style={styles.tText}>{connected ? SYNCING_TEXT : NO_INTERNET_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  vBar: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: Metrics.width,
    height: Metrics.smartScale(25),
    alignItems: 'center',
    justifyContent: 'center',
    // Laid over the screen; taps go through to what is under it.
    pointerEvents: 'none',
  },
  tText: {
    color: Colors.white,
    fontFamily: Metrics.fontRegular,
    fontSize: Metrics.smartScale(12),
    textAlign: 'center',
  },
});
