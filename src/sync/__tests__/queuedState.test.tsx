// A queued row says what the sync status screen would: kept, on its way (while its upload runs
// here), or refused; never "waiting" while its figures move.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { OfflineSync } from '../OfflineSync';
import { FAILED_TEXT, SENDING_TEXT, WAITING_TEXT } from '../recordChanges';
import { QueuedStateText } from '../UploadProgressBar';

test.each<[string, { id: string; failed?: boolean }, boolean, string]>([
  ['kept on the device', { id: 'e1' }, false, WAITING_TEXT],
  ['its upload under way here', { id: 'e2' }, true, SENDING_TEXT],
  ['refused for good', { id: 'e3', failed: true }, false, FAILED_TEXT],
])('%s', async (_label, entry, uploading, text) => {
  await render(<QueuedStateText entry={entry} testID="state" />);
  if (uploading) await act(async () => OfflineSync.progress.set(entry.id, { sent: 10, total: 100 }));
  expect(screen.getByTestId('state')).toHaveTextContent(text);
  await act(async () => OfflineSync.progress.clear(entry.id));
  expect(screen.getByTestId('state')).toHaveTextContent(entry.failed ? FAILED_TEXT : WAITING_TEXT);
});
