import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../ui/theme/Colors';
import { BOTTOM_BAR_FONT_SIZE, BOTTOM_BAR_HEIGHT, BOTTOM_BAR_LINE_HEIGHT } from '../ui/theme/bottomBar';
import { Metrics } from '../ui/theme/Metrics';
import { watchNetwork } from '../platform/network';
import { appReachability, type OutOfReach } from '../platform/reachability';
import { OfflineSync } from './OfflineSync';

const NO_INTERNET_TEXT = 'No Internet Connection';
/** The device has a network, but the server does not answer on it (a captive portal, one bar, the server down). */
const NO_SERVER_TEXT = 'Cannot reach the server';
const SYNCING_TEXT = 'Syncing data with server';
export const SYNC_BAR_MS = 8000;

export interface ConnectivityBannerProps {
  /** Opens the sync status; without it the bar lets taps through to the screen under it. */
  onOpen?: () => void;
}

/** Bar over the bottom edge of every screen that reports the connection and replays the queue when it returns. */
export function ConnectivityBanner({ onOpen }: ConnectivityBannerProps = {}) {
  // Unknown until a reading says either way: a start that is still finding its network is not offline.
  const [connected, setConnected] = useState<boolean | null>(null);
  const [why, setWhy] = useState<OutOfReach>(null);
  const [syncing, setSyncing] = useState(false);
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    mounted.current = true;
    // The app's one reading: the platform's, confirmed by what requests do (and, after a failure, by probes).
    const unsubscribe = watchNetwork((reachable) => {
      setConnected(reachable);
      setWhy(appReachability.outOfReach());
    });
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
    // Only what the signed-in user can still send: not failed entries, nor anyone's with nobody signed in.
    OfflineSync.sendableEntries()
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

  const shown = !(connected === null || (connected && !syncing));
  // The live region stays in place while the bar comes and goes, so screen readers announce it.
  return (
    <View testID="connectivity-live" style={styles.vLive} accessibilityLiveRegion="polite" aria-live="polite" role="status">
      {shown ? <Bar connected={!!connected} noAnswer={why === 'no-answer'} onOpen={onOpen} /> : null}
    </View>
  );
}

function Bar({ connected, noAnswer, onOpen }: { connected: boolean; noAnswer: boolean; onOpen?: () => void }) {
  return (
    <Pressable
      testID="connectivity-banner"
      onPress={onOpen}
      disabled={!onOpen}
      accessibilityRole={onOpen ? 'button' : undefined}
      style={[styles.vBar, onOpen && styles.vTappable, { backgroundColor: connected ? Colors.banner_syncing : Colors.banner_offline }]}
    >
      <Text style={styles.tText}>{connected ? SYNCING_TEXT : noAnswer ? NO_SERVER_TEXT : NO_INTERNET_TEXT}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  vLive: { position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'box-none' },
  vBar: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: Metrics.width,
    // Grows with large text rather than cut it.
    minHeight: BOTTOM_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    // Laid over the screen; taps go through to what is under it.
    pointerEvents: 'none',
  },
  // Unless it leads to the sync status.
  vTappable: { pointerEvents: 'auto' },
  tText: {
    color: Colors.white,
    fontFamily: Metrics.fontRegular,
    fontSize: BOTTOM_BAR_FONT_SIZE,
    lineHeight: BOTTOM_BAR_LINE_HEIGHT,
    textAlign: 'center',
  },
});
