import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { setCloud } from '../../cloud';
import type { MemoryCloud } from '../../../testing/memoryCloud';
import { signedInMemoryCloud } from '../../../testing/cloud';
import { Metrics } from '../../ui/theme/Metrics';
import { appReachability } from '../../platform/reachability';
import { clearWorkStore, setQueue } from '../../../testing/workStore';
import { ConnectivityBanner, SYNC_BAR_MS } from '../ConnectivityBanner';
import { OfflineSync } from '../OfflineSync';

// A mockMonitor the test drives: `emit` is a change notification, `fetch` the one-shot reading.
const mockMonitor = { listeners: new Set<(s: { isConnected: boolean | null }) => void>(), connected: false as boolean | null };
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    fetch: async () => ({ isConnected: mockMonitor.connected }),
    addEventListener: (listener: (s: { isConnected: boolean | null }) => void) => {
      mockMonitor.listeners.add(listener);
      return () => mockMonitor.listeners.delete(listener);
    },
  },
}));

async function emit(isConnected: boolean | null) {
  mockMonitor.connected = isConnected;
  await act(async () => {
    mockMonitor.listeners.forEach((l) => l({ isConnected }));
  });
  await flush();
}
// Lets the queue read and the drain's store calls settle.
async function flush() {
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

const bar = () => screen.queryByTestId('connectivity-banner');
const shown = () => {
  const view = bar();
  if (!view) return null;
  return { text: screen.getByText(/./).props.children, color: StyleSheet.flatten(view.props.style).backgroundColor };
};
const RED = { text: 'No Internet Connection', color: '#b52424' };
const ORANGE = { text: 'Syncing data with server', color: 'orange' };

const entry = (text: string) => ({
  meta: { eventId: 'ev-1', category: 'Visit_Summary' },
  fileType: 'Image' as const,
  extraData: { ID: text, visitSummary: text },
});
const written = (cloud: MemoryCloud) => [...cloud.docs.keys()].filter((p) => p.startsWith('Events/ev-1/Visit_Summary/'));

let cloud: MemoryCloud;
beforeEach(async () => {
  jest.useFakeTimers();
  mockMonitor.listeners.clear();
  mockMonitor.connected = false;
  await AsyncStorage.clear();
  clearWorkStore();
  cloud = signedInMemoryCloud();
});
afterEach(() => {
  jest.useRealTimers();
  setCloud(null);
});

/** Queues entries while offline, so nothing drains them yet. */
async function queueOffline(...texts: string[]) {
  mockMonitor.connected = false;
  await act(() => OfflineSync.UploadQueue(texts.map(entry)));
}

describe('ConnectivityBanner', () => {
  test('no bar before a reading or on an unknown one; red only once a reading says not connected', async () => {
    await render(<ConnectivityBanner />);
    expect(bar()).toBeNull();
    // The monitor's first reading on a start can be "not known yet".
    await emit(null);
    expect(bar()).toBeNull();
    await emit(false);
    expect(shown()).toEqual(RED);
    await emit(null);
    expect(bar()).toBeNull();
  });

  test('a network on which the server does not answer says so; the bar says there is no network once there is none', async () => {
    await render(<ConnectivityBanner />);
    await emit(true);
    // A request got no answer while the device has a network.
    await act(async () => appReachability.failed());
    expect(shown()).toEqual({ ...RED, text: 'Cannot reach the server' });
    await emit(false);
    expect(shown()).toEqual(RED);
    await emit(true);
    expect(shown()).toEqual({ ...RED, text: 'Cannot reach the server' });
    await act(async () => appReachability.answered());
    expect(bar()).toBeNull();
  });

  test('connected with nothing queued shows nothing and drains nothing', async () => {
    await render(<ConnectivityBanner />);
    await emit(true);
    expect(bar()).toBeNull();
    await advance(SYNC_BAR_MS * 2);
    expect(bar()).toBeNull();
    expect(written(cloud)).toEqual([]);
  });

  test('offline shows red at once; back with two queued entries: orange for 8 s and a drain', async () => {
    await render(<ConnectivityBanner />);
    await emit(true);
    await emit(false);
    expect(shown()).toEqual(RED);
    await queueOffline('one', 'two');

    await emit(true);
    expect(shown()).toEqual(ORANGE);
    expect(written(cloud)).toHaveLength(2);
    expect((await OfflineSync.getUploadQueue()) ?? []).toEqual([]);
    await advance(SYNC_BAR_MS - 1);
    expect(shown()).toEqual(ORANGE);
    await advance(1);
    expect(bar()).toBeNull();
  });

  test('back with an empty queue: no bar and no drain', async () => {
    await render(<ConnectivityBanner />);
    await emit(false);
    const drains = jest.spyOn(OfflineSync, 'consume');
    await emit(true);
    expect(bar()).toBeNull();
    expect(drains).not.toHaveBeenCalled();
    drains.mockRestore();
  });

  test('entries queued while online are drained by the enqueue, without the orange bar', async () => {
    await render(<ConnectivityBanner />);
    await emit(true);
    await act(() => OfflineSync.UploadQueue(entry('online')));
    await flush();
    expect(written(cloud)).toHaveLength(1);
    expect(bar()).toBeNull();
  });

  test('repeated notifications with the same value do nothing', async () => {
    await render(<ConnectivityBanner />);
    await emit(true);
    await queueOffline('waiting');
    mockMonitor.connected = true;
    const drains = jest.spyOn(OfflineSync, 'consume');
    await emit(true);
    expect(bar()).toBeNull();
    expect(drains).not.toHaveBeenCalled();
    drains.mockRestore();
  });

  test('a flap within 8 s: the first timer ends the second period early', async () => {
    await render(<ConnectivityBanner />);
    await emit(false);
    // The writes fail, so the entry is still queued at the second reconnection.
    cloud.failNext('addDoc', 'unavailable', 20);
    await queueOffline('stuck');
    await emit(true);
    expect(shown()).toEqual(ORANGE);
    await advance(3000);
    await emit(false);
    expect(shown()).toEqual(RED);
    await advance(1000);
    await emit(true);
    expect(shown()).toEqual(ORANGE);
    await advance(SYNC_BAR_MS - 4000);
    expect(bar()).toBeNull();
    const [stuck] = (await OfflineSync.getUploadQueue())!;
    expect(stuck.attempts).toBeGreaterThanOrEqual(2);
  });

  test('laid over the bottom of the window at full width, 25 scaled units high (more only for large text), letting taps through', async () => {
    await render(<ConnectivityBanner />);
    await emit(false);
    const style = StyleSheet.flatten(bar()!.props.style);
    expect(style).toMatchObject({
      position: 'absolute',
      bottom: 0,
      left: 0,
      width: Metrics.width,
      minHeight: Metrics.smartScale(25),
      pointerEvents: 'none',
    });
    const text = StyleSheet.flatten(screen.getByText('No Internet Connection').props.style);
    expect(text).toMatchObject({ color: '#ffffff', textAlign: 'center' });
  });

  test('stops listening when removed', async () => {
    const { unmount } = await render(<ConnectivityBanner />);
    expect(mockMonitor.listeners.size).toBe(1);
    await unmount();
    expect(mockMonitor.listeners.size).toBe(0);
  });

  describe('the syncing bar shows only for work the signed-in user can still send', () => {
    const queued = (id: string, extra: object = {}) => ({ ...entry(id), id, uid: 'tech-1', ...extra });
    test.each([
      ['nobody signed in, with entries left by a technician', null, [queued('a')]],
      ['nobody signed in, with entries from before entries had an owner', null, [{ ...entry('b'), id: 'b' }]],
      ['only failed entries', 'tech-1', [queued('c', { failed: true, lastError: 'Too large', attempts: 1 })]],
      ["only another technician's entries", 'tech-1', [queued('d', { uid: 'tech-2' })]],
    ])('%s: no orange bar at reconnection and no drain', async (_label, uid, entries) => {
      cloud.uid = uid;
      await setQueue(entries);
      await render(<ConnectivityBanner />);
      await emit(false);
      const drains = jest.spyOn(OfflineSync, 'consume');
      await emit(true);
      expect(bar()).toBeNull();
      expect(drains).not.toHaveBeenCalled();
      drains.mockRestore();
    });
  });

  test('a tap on the bar opens the sync status when the app gives it a way there', async () => {
    const onOpen = jest.fn();
    await render(<ConnectivityBanner onOpen={onOpen} />);
    await emit(false);
    expect(StyleSheet.flatten(bar()!.props.style).pointerEvents).toBe('auto');
    await fireEvent.press(bar()!);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
