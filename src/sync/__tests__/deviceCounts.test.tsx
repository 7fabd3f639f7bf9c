// The sync badge, the sync status screen and the logout question count the same things: what this
// device still holds for the signed-in user, queued entries, held writes and refused writes alike.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { setCloud } from '../../cloud';
import type { HeldWriteInfo, RefusedWriteInfo } from '../../cloud/port';
import { logoutQuestion, unsyncedLogoutMessage } from '../../events/logout';
import { createMemoryCloud } from '../../../testing/memoryCloud';
import { setQueue } from '../../../testing/workStore';
import { SyncCount } from '../SyncCount';
import { SyncStatus } from '../SyncStatus';
import type { UploadQueueEntry } from '../types';

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { fetch: async () => ({ isConnected: false }), addEventListener: () => () => undefined },
}));

/**
 * `extra` is spread last, so a case can override any default, as the failed entry does.
 */
const entry = (id: string, uid: string, extra: Partial<UploadQueueEntry> = {}): UploadQueueEntry => ({
  id,
  uid,
  meta: { eventId: 'ev-1', category: 'Visit_Summary' },
  fileType: 'Image',
  extraData: { ID: id, visitSummary: `Summary ${id}` },
  ...extra,
});
const held = (uid: string, path: string): HeldWriteInfo => ({ uid, op: 'update', path });
/**
 * The path doubles as the id, so refused writes within one case need different paths to stay
 * distinct.
 */
const refused = (uid: string, path: string): RefusedWriteInfo => ({
  uid,
  op: 'update',
  path,
  id: path,
  message: 'Refused',
  at: '2026-01-01T00:00:00Z',
});

/**
 * `queue`, `held` and `refused` are what the device holds for all users; `count` is what tech-1
 * alone should be shown.
 */
interface Case {
  queue: UploadQueueEntry[];
  held: HeldWriteInfo[];
  refused: RefusedWriteInfo[];
  count: number;
}

/**
 * In the first case tech-1 has three queued entries, two held writes and one refused write, which
 * makes 6. The other user's three items would make it 9 if they were counted. The next two cases
 * leave the queue empty, so a count taken from the queue alone would give 0.
 */
const cases: [string, Case][] = [
  [
    'summaries, a failed photo, held ticks and a refused submit, beside another user’s work',
    {
      queue: [
        entry('a', 'tech-1'),
        entry('b', 'tech-1'),
        entry('c', 'tech-1', { failed: true, lastError: 'Refused', attempts: 1 }),
        entry('x', 'someone-else'),
      ],
      held: [held('tech-1', 'Events/ev-1'), held('tech-1', 'Users/tech-1'), held('someone-else', 'Users/someone-else')],
      refused: [refused('tech-1', 'Events/ev-2'), refused('someone-else', 'Events/ev-9')],
      count: 6,
    },
  ],
  ['only held document writes', { queue: [], held: [held('tech-1', 'Events/ev-1'), held('tech-1', 'Events/ev-2')], refused: [], count: 2 }],
  ['only a refused write', { queue: [], held: [], refused: [refused('tech-1', 'Events/ev-1')], count: 1 }],
  ['nothing of this user', { queue: [entry('x', 'someone-else')], held: [held('someone-else', 'Users/x')], refused: [], count: 0 }],
];

afterEach(() => setCloud(null));

test.each(cases)('%s: badge, status screen and logout question agree', async (_label, c) => {
  await AsyncStorage.clear();
  const cloud = createMemoryCloud();
  cloud.uid = 'tech-1';
  // Both lists are handed over with the other user's writes still in them, so leaving those out is
  // up to the code that counts.
  cloud.pendingWrites = async () => c.held;
  cloud.failedWrites = async () => c.refused;
  setCloud(cloud);
  // Filled before the render, so the first read of both components already finds the entries.
  await setQueue(c.queue);

  // Badge and status screen are mounted together over the same data, so a difference between them
  // can only come from how each one counts.
  await render(
    <>
      <SyncCount onPress={() => undefined} />
      <SyncStatus navigation={{ goBack: jest.fn() } as never} route={{ key: 'SyncStatus', name: 'SyncStatus' } as never} />
    </>,
  );
  // Lets the promises started by the first effects settle inside `act` before anything is looked
  // up.
  await act(async () => undefined);

  // Counts rows of all three kinds by their numbered ids; the anchors keep out other elements
  // whose ids merely contain such a name.
  const rows = () => screen.queryAllByTestId(/^sync-(entry|held|refused)-\d+$/).length;
  // With nothing to sync the three show no zero: the screen has its empty state, the badge is
  // absent and logout asks nothing. The number checks below would find nothing, hence the early
  // return.
  if (c.count === 0) {
    await waitFor(() => expect(screen.getByTestId('sync-nothing')).toBeTruthy());
    expect(screen.queryByTestId('sync-count')).toBeNull();
    await expect(logoutQuestion()).resolves.toBeNull();
    return;
  }
  await waitFor(() => expect(rows()).toBe(c.count));
  await waitFor(() => expect(screen.getByTestId('sync-count')).toHaveTextContent(String(c.count)));
  expect(screen.getByLabelText(`${c.count} waiting to sync`)).toBeTruthy();
  // The expected text is built by the app's own message function, so this checks the number and
  // leaves the wording free to change.
  await expect(logoutQuestion()).resolves.toBe(unsyncedLogoutMessage(c.count));
});
