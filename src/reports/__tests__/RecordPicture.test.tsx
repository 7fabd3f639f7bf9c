import { render, screen, waitFor } from '@testing-library/react-native';
import type { FileVault } from '../../sync/types';
import { RecordPicture, pictureReference } from '../RecordPicture';

function fakeVault(fail = false) {
  const released: string[] = [];
  const vault: FileVault = {
    keep: async () => null,
    open: async (ref) => {
      if (fail) throw new Error('gone');
      return { uri: `blob:vault/${ref}`, release: () => released.push(ref) };
    },
    discard: async () => undefined,
  };
  return { vault, released };
}

const queued = (extra: object = {}) => ({
  meta: { eventId: 'e1', category: 'Purchased_Part' },
  fileType: 'Image',
  blob: 'blob:http://app/dead-after-restart',
  fileName: 'image-1.jpg',
  extraData: { ID: 'r1', images: 'blob:http://app/dead-after-restart' },
  ...extra,
});

const uriOf = () => (screen.getByTestId('pic').props.source as { uri: string }).uri;

describe('RecordPicture', () => {
  it.each([
    ['a record written by the replay', { images: 'http://127.0.0.1/files/x?token=1' }, 'images', 'http://127.0.0.1/files/x?token=1'],
    ['an asset record made before, with a device path', { image: 'file:///data/cache/a.jpg' }, 'image', 'file:///data/cache/a.jpg'],
    ['a queued entry the queue kept no copy of', queued(), 'images', 'blob:http://app/dead-after-restart'],
    ['a queued entry whose record lost its field', queued({ extraData: { ID: 'r1' } }), 'images', 'blob:http://app/dead-after-restart'],
  ] as const)('%s shows its own address', (_name, item, field, expected) => {
    expect(pictureReference(item, field)).toBe(expected);
  });

  it("shows a queued entry from the queue's copy and lets the copy go with the row", async () => {
    const { vault, released } = fakeVault();
    const view = await render(<RecordPicture testID="pic" item={queued({ fileCopy: 'q-1' })} field="images" vault={vault} />);
    await waitFor(() => expect(uriOf()).toBe('blob:vault/q-1'));
    expect(released).toEqual([]);
    await view.unmount();
    expect(released).toEqual(['q-1']);
  });

  it('falls back to the picked file when the copy cannot be opened', async () => {
    const { vault } = fakeVault(true);
    await render(<RecordPicture testID="pic" item={queued({ fileCopy: 'q-1' })} field="images" vault={vault} />);
    await waitFor(() => expect(uriOf()).toBe('blob:http://app/dead-after-restart'));
  });
});
