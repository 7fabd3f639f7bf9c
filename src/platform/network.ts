// The device's network monitor feeding the app's one reading of whether the backend can be reached.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import { appReachability, type ReachabilityListener } from './reachability';

const reading = (state: NetInfoState) => (typeof state.isConnected === 'boolean' ? state.isConnected : null);

let watchers = 0;
let stopPlatform: (() => void) | null = null;

/** Listens to the reading while the platform's changes are fed in; the first watcher starts them, the last stops them. */
export function watchNetwork(listener: ReachabilityListener): () => void {
  if (watchers++ === 0) {
    const unsubscribe = NetInfo.addEventListener((state) => appReachability.setPlatform(reading(state)));
    // Back in the foreground, a backend marked unreachable is asked again at once.
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') void appReachability.probeNow();
    });
    stopPlatform = () => {
      unsubscribe();
      foreground?.remove();
    };
  }
  const unsubscribe = appReachability.subscribe(listener);
  // A watcher that comes later learns what is already known.
  const now = appReachability.current();
  if (now !== null) listener(now);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    unsubscribe();
    if (--watchers === 0) {
      stopPlatform?.();
      stopPlatform = null;
    }
  };
}

/** One reading: true only when the platform says connected and no request has gone unanswered since the backend last answered. */
export async function isBackendReachable(): Promise<boolean> {
  try {
    if ((await NetInfo.fetch()).isConnected !== true) return false;
  } catch {
    return false;
  }
  return appReachability.answering();
}

/** The technician asks to try now: a backend marked unreachable is asked at once rather than at the next pause. */
export async function probeNow(): Promise<boolean> {
  await appReachability.probeNow();
  return isBackendReachable();
}
