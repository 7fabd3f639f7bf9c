import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { setCloud } from '../../cloud';
import { createMemoryCloud } from '../../../testing/memoryCloud';
import { AlertHost } from '../../ui/AlertHost';
import { OfflineSync } from '../../sync/OfflineSync';
import { clearPrefsKeepingQueue, confirmLogoutWithQueue, logout } from '../logout';
import { draftStore } from '../../ui/drafts';

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { fetch: async () => ({ isConnected: false }), addEventListener: () => () => undefined },
}));

const entry = (text: string) => ({
  meta: { eventId: 'ev-9', category: 'Additional_Notes' },
  fileType: 'Image' as const,
  extraData: { ID: text, subject: text, notes: text },
});

beforeEach(async () => {
  await AsyncStorage.clear();
  const cloud = createMemoryCloud();
  cloud.uid = 'tech-9';
  setCloud(cloud);
});
afterEach(() => setCloud(null));

describe('logout with unsynced entries', () => {
  test('nothing queued: no question', async () => {
    await render(<AlertHost />);
    await expect(confirmLogoutWithQueue()).resolves.toBe(true);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  test.each([
    ['Cancel', false],
    ['Yes', true],
  ])('queued entries: asks first; "%s" answers %s', async (button, answer) => {
    await OfflineSync.UploadQueue([entry('a'), entry('b')]);
    await render(<AlertHost />);
    let result: boolean | undefined;
    await act(async () => {
      void confirmLogoutWithQueue().then((r) => (result = r));
    });
    expect(screen.getByText(/You have 2 items saved on this device that are not yet synced/)).toBeTruthy();
    await fireEvent.press(screen.getByTestId(`alert-button-${button}`));
    await act(async () => undefined);
    expect(result).toBe(answer);
    expect(await OfflineSync.getUploadQueue()).toHaveLength(2);
  });

  test('clearing keeps the queue and the cloud client keys, and erases everything else', async () => {
    await OfflineSync.UploadQueue(entry('kept'));
    await AsyncStorage.multiSet([
      ['IsLogin', 'true'],
      ['IsClockIn', 'false'],
      ['summaryDataOffline', '[]'],
      ['ImageVideoList', '[]'],
      ['cloud.local.outbox', '[]'],
    ]);
    await clearPrefsKeepingQueue();
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['cloud.local.outbox']);
    expect(await OfflineSync.getUploadQueue()).toEqual([expect.objectContaining({ extraData: entry('kept').extraData, uid: 'tech-9' })]);
  });
});

describe('logout and drafts', () => {
  test('erases every draft, and keeps the upload queue', async () => {
    const drafts = draftStore();
    await drafts.write('tech-9', 'AddEvent', { name: 'Boiler room' });
    await drafts.write('tech-7', 'Visit_Summary/ev-9/new', ['half a summary']);
    await OfflineSync.UploadQueue(entry('kept'));
    const navigation = { dispatch: jest.fn() };
    // Work waiting to sync asks first; a logout that goes ahead erases the drafts.
    await render(<AlertHost />);
    const done = logout(navigation as never);
    await act(async () => undefined);
    await fireEvent.press(screen.getByTestId('alert-button-Yes'));
    await act(async () => {
      await done;
    });
    expect(await drafts.read('tech-9', 'AddEvent')).toBeUndefined();
    expect(await drafts.read('tech-7', 'Visit_Summary/ev-9/new')).toBeUndefined();
    expect(await OfflineSync.getUploadQueue()).toHaveLength(1);
    expect(navigation.dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'RESET' }));
  });
});
