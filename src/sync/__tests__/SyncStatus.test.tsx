import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { setCloud } from '../../cloud';
import { createMemoryCloud, type MemoryCloud } from '../../../testing/memoryCloud';
import { AlertHost } from '../../ui/AlertHost';
import { setQueue, storedQueue } from '../../../testing/workStore';
import { categoryByCollection } from '../../model/categories';
import { OfflineSync } from '../OfflineSync';
import type { QueuedEntry } from '../queue';
import { SyncStatus, SYNC_TEXTS } from '../SyncStatus';
import type { UploadQueueEntry } from '../types';

const mockNet = { connected: true };
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { fetch: async () => ({ isConnected: mockNet.connected }), addEventListener: () => () => undefined },
}));

const summary = (id: string, extra: Partial<UploadQueueEntry> = {}): UploadQueueEntry => ({
  id,
  uid: 'tech-1',
  meta: { eventId: 'ev-1', category: 'Visit_Summary' },
  fileType: 'Image',
  extraData: { ID: id, visitSummary: `Summary ${id}` },
  ...extra,
});
const photo = (id: string, extra: Partial<UploadQueueEntry> = {}): UploadQueueEntry => ({
  id,
  uid: 'tech-1',
  meta: { eventId: 'ev-1', category: 'Before_Photo' },
  fileType: 'Image',
  blob: `data:image/jpeg;base64,${Buffer.from('x'.repeat(2048)).toString('base64')}`,
  fileName: `${id}.jpg`,
  fileContentType: 'image/jpg',
  ...extra,
});

let cloud: MemoryCloud;
beforeEach(async () => {
  await AsyncStorage.clear();
  mockNet.connected = true;
  cloud = createMemoryCloud();
  cloud.uid = 'tech-1';
  cloud.docs.set('Events/ev-1', { ID: 'ev-1', UserID: 'tech-1', EventName: 'Pump check' });
  setCloud(cloud);
});
afterEach(() => {
  jest.restoreAllMocks();
  setCloud(null);
});

const nav = { goBack: jest.fn() };
async function open() {
  await render(
    <>
      <SyncStatus navigation={nav as never} route={{ key: 'SyncStatus', name: 'SyncStatus' } as never} />
      <AlertHost />
    </>,
  );
  await act(async () => undefined);
}
const recordsIn = (sub: string) => [...cloud.docs.keys()].filter((p) => p.startsWith(`Events/ev-1/${sub}/`));

describe('the sync status screen', () => {
  test('with nothing waiting it says so', async () => {
    await open();
    await waitFor(() => expect(screen.getByTestId('sync-nothing')).toBeTruthy());
    expect(screen.getByText(SYNC_TEXTS.nothing)).toBeTruthy();
  });

  test.each<[string, QueuedEntry, Record<string, string | null>]>([
    ['a waiting summary', { entry: summary('a'), state: 'waiting' }, { state: 'Waiting', file: null, attempts: null, error: null }],
    [
      'a photo being sent',
      { entry: photo('p', { attempts: 1, lastError: 'Could not reach the server.' }), state: 'sending' },
      { state: 'Sending', file: 'p.jpg (2 KB)', attempts: 'Attempts: 1', error: 'Last error: Could not reach the server.' },
    ],
    [
      'a failed photo',
      { entry: photo('f', { failed: true, attempts: 1, lastError: 'The file is larger than the limit.' }), state: 'failed' },
      { state: 'Failed', file: 'f.jpg (2 KB)', attempts: 'Attempts: 1', error: 'Last error: The file is larger than the limit.' },
    ],
    [
      'a photo with the name it was picked under',
      { entry: photo('n', { fileName: 'boiler-05973a60744b.jpg', pickedName: 'boiler.jpg' }), state: 'waiting' },
      { state: 'Waiting', file: 'boiler.jpg (2 KB)', attempts: null, error: null },
    ],
  ])('%s: event name, category, file and size, attempts, last error and state', async (_label, item, expected) => {
    jest.spyOn(OfflineSync, 'status').mockResolvedValue([item]);
    jest.spyOn(OfflineSync, 'pendingEntries').mockResolvedValue([item.entry]);
    await open();
    await waitFor(() => expect(screen.getByTestId('sync-entry-0-state').props.children).toBe(expected.state));
    const category = categoryByCollection(item.entry.meta.category)!.displayName;
    await waitFor(() => expect(screen.getByText(`Pump check · ${category}`)).toBeTruthy());
    for (const part of ['file', 'attempts', 'error'] as const) {
      const node = screen.queryByTestId(`sync-entry-0-${part}`);
      if (expected[part] === null) expect(node).toBeNull();
      else await waitFor(() => expect([node!.props.children].flat().join('')).toBe(expected[part]));
    }
    expect(screen.queryByTestId('sync-nothing')).toBeNull();
  });

  test.each([
    ['replace', 'correction'],
    ['delete', 'deletion'],
  ] as const)('a queued %s of a saved record says it is a %s', async (op, word) => {
    const entry = summary('c', { change: { op, field: 'ID', value: 'c' } });
    jest.spyOn(OfflineSync, 'status').mockResolvedValue([{ entry, state: 'waiting' }]);
    jest.spyOn(OfflineSync, 'pendingEntries').mockResolvedValue([entry]);
    await open();
    await waitFor(() => expect(screen.getByText(`Pump check · Visit Summary · ${word}`)).toBeTruthy());
  });

  test('lists newest first, with held and refused document writes of the signed-in user', async () => {
    await setQueue([summary('old'), summary('new')]);
    const port = cloud as MemoryCloud & { pendingWrites(): Promise<unknown[]>; failedWrites(): Promise<unknown[]> };
    port.pendingWrites = async () => [
      { uid: 'tech-1', op: 'update', path: 'Users/tech-1' },
      { uid: 'someone-else', op: 'set', path: 'Users/someone-else' },
      { uid: 'tech-1', op: 'update', path: 'Events/new', lastError: 'The server is out of storage space.' },
    ];
    port.failedWrites = async () => [
      { uid: 'tech-1', op: 'update', path: 'Events/old', message: 'No document to update', at: '2026-01-01T00:00:00Z' },
      { uid: 'tech-1', op: 'set', path: 'Events/ev-1/Visit_Summary/s9', message: 'Refused', at: '2026-01-02T00:00:00Z' },
    ];
    await open();
    await waitFor(() => expect(screen.getByTestId('sync-entry-1')).toBeTruthy());
    expect(screen.getByTestId('sync-entry-0').props.children).toBeTruthy();
    await fireEvent.press(screen.getByTestId('sync-entry-0'));
    // In the technician's words: the record by its fields, never by its storage keys.
    expect(screen.getByTestId('sync-entry-0-record')).toHaveTextContent('Summary: Summary new');
    expect(screen.getByTestId('sync-entry-0-details')).not.toHaveTextContent(/ID:|visitSummary/);
    // Newest first; one the server answered but could not take says why.
    expect(screen.getByTestId('sync-held-0')).toHaveTextContent(/^an event · the event: The server is out of storage space\.$/);
    expect(screen.getByTestId('sync-held-1')).toHaveTextContent('your clock-in');
    expect(screen.queryByTestId('sync-held-2')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('sync-refused-0')).toHaveTextContent('Pump check · Visit Summary: Refused'));
    expect(screen.getByTestId('sync-refused-1')).toHaveTextContent('an event · the event: No document to update');
  });

  test('"Retry now" starts one drain when online; the list follows it live', async () => {
    await setQueue([summary('a'), summary('b')]);
    await open();
    await waitFor(() => expect(screen.getByTestId('sync-entry-1')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('sync-retry'));
    await waitFor(() => expect(screen.getByTestId('sync-nothing')).toBeTruthy());
    expect(recordsIn('Visit_Summary').sort()).toEqual(['Events/ev-1/Visit_Summary/a', 'Events/ev-1/Visit_Summary/b']);
    expect(await storedQueue()).toEqual([]);
  });

  test("a file being sent shows how far its upload has got, from the upload's own progress, until it is in", async () => {
    await setQueue([photo('big')]);
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const upload = cloud.uploadFile.bind(cloud);
    cloud.uploadFile = async (name, source, type, options) => {
      options?.onProgress?.({ sent: 10_590_000, total: 24 * 1024 * 1024 });
      await gate;
      return upload(name, source, type);
    };
    await open();
    await waitFor(() => expect(screen.getByTestId('sync-entry-0')).toBeTruthy());
    expect(screen.queryByTestId('sync-entry-0-progress')).toBeNull();
    await fireEvent.press(screen.getByTestId('sync-retry'));
    await waitFor(() => expect(screen.getByTestId('sync-entry-0-progress-text').props.children).toBe('42 % · 10.1 MB of 24.0 MB'));
    expect(screen.getByTestId('sync-entry-0-state').props.children).toBe('Sending');
    release();
    await waitFor(() => expect(screen.getByTestId('sync-nothing')).toBeTruthy());
    expect(recordsIn('Before_Photo')).toHaveLength(1);
  });

  test('"Retry now" offline says so and sends nothing', async () => {
    await setQueue([summary('a')]);
    mockNet.connected = false;
    const drains = jest.spyOn(OfflineSync, 'consume');
    await open();
    await fireEvent.press(screen.getByTestId('sync-retry'));
    await waitFor(() => expect(screen.getByTestId('sync-retry-offline')).toBeTruthy());
    expect(drains).not.toHaveBeenCalled();
    expect(await storedQueue()).toHaveLength(1);
  });

  test.each([
    ['Cancel', 1],
    ['Yes', 0],
  ])('a failed entry is discarded only after the question: "%s" leaves %i', async (button, left) => {
    await setQueue([photo('f', { failed: true, attempts: 1, lastError: 'Too large' })]);
    await open();
    await waitFor(() => expect(screen.getByTestId('sync-entry-0')).toBeTruthy());
    expect(screen.queryByTestId('sync-entry-0-discard')).toBeNull();
    await fireEvent.press(screen.getByTestId('sync-entry-0'));
    await fireEvent.press(screen.getByTestId('sync-entry-0-discard'));
    await waitFor(() => expect(screen.getByTestId('alert-message')).toHaveTextContent(SYNC_TEXTS.discardQuestion('f.jpg')));
    expect(await storedQueue()).toHaveLength(1);
    await fireEvent.press(screen.getByTestId(`alert-button-${button}`));
    await waitFor(async () => expect(await storedQueue()).toHaveLength(left));
    expect(recordsIn('Before_Photo')).toEqual([]);
  });

  test.each([
    ['Cancel', 25],
    ['Yes', 24],
  ])('every refused change stays listed until discarded: "%s" leaves %i', async (button, left) => {
    const refused = Array.from({ length: 25 }, (_, i) => ({
      id: `w${i}`,
      uid: 'tech-1',
      op: 'update' as const,
      path: `Events/e${i}`,
      message: 'Refused',
      at: `2026-01-01T00:00:${String(i).padStart(2, '0')}Z`,
    }));
    const port: MemoryCloud = cloud;
    port.pendingWrites = async () => [];
    port.failedWrites = async () => [...refused];
    port.discardFailedWrite = async (id) =>
      void refused.splice(
        refused.findIndex((w) => w.id === id),
        1,
      );
    await open();
    await waitFor(() => expect(screen.getByTestId('sync-refused-24')).toBeTruthy());
    // Newest first: the first row is the last refusal.
    expect(screen.getByTestId('sync-refused-0')).toHaveTextContent('an event · the event: Refused');
    await fireEvent.press(screen.getByTestId('sync-refused-3-discard'));
    await waitFor(() => expect(screen.getByTestId('alert-message')).toHaveTextContent(SYNC_TEXTS.discardQuestion('an event · the event')));
    await fireEvent.press(screen.getByTestId(`alert-button-${button}`));
    await waitFor(() => expect(screen.queryAllByTestId(/^sync-refused-\d+$/)).toHaveLength(left));
    expect(refused.some((w) => w.path === 'Events/e21')).toBe(left === 25);
  });

  test('a waiting entry offers no discard', async () => {
    await setQueue([summary('w')]);
    mockNet.connected = false;
    await open();
    await waitFor(() => expect(screen.getByTestId('sync-entry-0')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('sync-entry-0'));
    expect(screen.getByTestId('sync-entry-0-details')).toBeTruthy();
    expect(screen.queryByTestId('sync-entry-0-discard')).toBeNull();
  });
});
