import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import React, { useState } from 'react';
import { Platform, Text } from 'react-native';
import { dismissAlerts, flush, renderScreen } from '../../../testing/app';
import { setCloud } from '../../cloud';
import type { MemoryCloud } from '../../../testing/memoryCloud';
import { signedInMemoryCloud } from '../../../testing/cloud';
import { resetScaled } from '../../../testing/nativeMocks';
import { subscribeToasts } from '../../ui/showToast';
import type { UploadQueueEntry } from '../../model/records';
import { OfflineSync } from '../../sync/OfflineSync';
import { useKeptFileUri } from '../../sync/useKeptFile';
import { AddCommentForm } from '../AddCommentForm';
import { AddPhotos } from '../AddPhotos';
import { displayNameOf, EMPTY_LISTS, type MediaItem, type MediaLists, type MediaPage, pictureUriOf } from '../mediaItem';
import { cacheOwnerKey } from '../../platform/prefs';
import { MediaTabs } from '../MediaTabs';
import { testWorkStore } from '../../../testing/workStore';
import { SelectionTab } from '../SelectionTab';

let mockOnline = true;
jest.mock('@react-native-community/netinfo', () => jest.requireActual('../../../testing/nativeMocks').netinfo(() => mockOnline));
// Draws nothing; every picture is 1000 x 800 and comes out as a new cache file.
jest.mock('expo-image-manipulator', () => jest.requireActual('../../../testing/nativeMocks').imageManipulator({ width: 500, height: 400 }));
jest.mock('expo-image-picker', () => jest.requireActual('../../../testing/nativeMocks').imagePicker());
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const imagePicker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const documentPicker = DocumentPicker as jest.Mocked<typeof DocumentPicker>;

const EVENT = 'ev-1';
const OTHER_EVENT = 'ev-2';
let cloud: MemoryCloud;

const photo = (uri: string, fileName = 'image.jpg') =>
  ({ uri, width: 1000, height: 800, type: 'image', mimeType: 'image/jpeg', fileName }) as ImagePicker.ImagePickerAsset;
const video = (uri: string, fileName: string) =>
  ({ uri, width: 0, height: 0, type: 'video', mimeType: 'video/quicktime', fileName }) as ImagePicker.ImagePickerAsset;
const picked = (assets: ImagePicker.ImagePickerAsset[]) => ({ canceled: false, assets }) as ImagePicker.ImagePickerResult;
const documents = (assets: Partial<DocumentPicker.DocumentPickerAsset>[]) =>
  ({ canceled: false, assets: assets as DocumentPicker.DocumentPickerAsset[] }) as DocumentPicker.DocumentPickerResult;

function seedRecord(eventId: string, category: string, record: object, id: string) {
  cloud.docs.set(`Events/${eventId}/${category}/${id}`, record as never);
}

const names = (page: MediaPage) => screen.queryAllByTestId(new RegExp(`^media-name-${page}-\\d+$`)).map((n) => n.props.children);

// Child screens call back through route parameters by design; React Navigation warns about each one.
const warn = console.warn;
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).startsWith('Non-serializable values were found in the navigation state')) warn(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

beforeEach(async () => {
  await AsyncStorage.clear();
  mockOnline = true;
  resetScaled();
  cloud = signedInMemoryCloud();
  jest.clearAllMocks();
});
afterEach(() => {
  dismissAlerts();
  setCloud(null);
  jest.useRealTimers();
});

/** Deletes a saved item: the row's delete, then "Yes" to the question. */
async function deleteSaved(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await fireEvent.press(screen.getByTestId('alert-button-Yes'));
  await flush();
}

describe('the three item shapes', () => {
  const shapes: [string, MediaItem, string, string | undefined][] = [
    ['stored record', { url: 'https://files/a.jpg', name: 'a.jpg', type: 'Image' }, 'a.jpg', 'https://files/a.jpg'],
    [
      'queued entry',
      {
        blob: 'file:///cache/b.jpg',
        fileName: 'b.jpg',
        fileType: 'Image',
        fileContentType: 'image/jpg',
        meta: { eventId: EVENT, category: 'Before_Photo' },
      },
      'b.jpg',
      'file:///cache/b.jpg',
    ],
    ['picked picture', { path: 'file:///cache/c.jpg', filename: 'c.jpg' }, 'c.jpg', 'file:///cache/c.jpg'],
    ['picked document', { uri: 'file:///cache/d.pdf', name: 'd.pdf', type: 'application/pdf' }, 'd.pdf', undefined],
    ['record whose url is empty falls back to its file', { url: '', blob: 'blob:x', name: '', fileName: 'e.jpg' }, 'e.jpg', 'blob:x'],
  ];

  test.each(shapes)('%s: name and picture source', (_label, item, name, uri) => {
    expect(displayNameOf(item)).toBe(name);
    expect(pictureUriOf(item)).toBe(uri);
  });

  function Tabs({ initial }: { initial: MediaLists }) {
    const [page, setPage] = useState<MediaPage>(0);
    return <MediaTabs lists={initial} page={page} onPageChange={setPage} onCommentListener={onComment} onDeleteListener={onDelete} />;
  }
  const onComment = jest.fn();
  const onDelete = jest.fn();

  test('rows by shape: thumbnails on Images, the video tile on Videos, the file tile on Files; buttons report position and page', async () => {
    const items = shapes.map(([, item]) => item);
    await render(<Tabs initial={[items.slice(0, 3), items.slice(0, 3), [items[3], items[0]]]} />);
    expect(names(0)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(screen.getByTestId('media-thumb-0-0').props.source).toEqual({ uri: 'https://files/a.jpg' });
    expect(screen.getByTestId('media-thumb-0-1').props.source).toEqual({ uri: 'file:///cache/b.jpg' });
    expect(screen.getByTestId('media-thumb-0-2').props.source).toEqual({ uri: 'file:///cache/c.jpg' });

    await fireEvent.press(screen.getByTestId('tab-button-1'));
    expect(names(1)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(screen.getByTestId('media-video-1-0')).toBeTruthy();
    expect(screen.queryByTestId('media-thumb-1-0')).toBeNull();

    await fireEvent.press(screen.getByTestId('tab-button-2'));
    expect(screen.getByTestId('tab-button-2').props.accessibilityState.selected).toBe(true);
    expect(names(2)).toEqual(['d.pdf', 'a.jpg']);
    expect(screen.getByTestId('media-file-2-1')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('media-edit-2-1'));
    expect(onComment).toHaveBeenLastCalledWith(1, 2);
    await fireEvent.press(screen.getByTestId('tab-button-1'));
    await fireEvent.press(screen.getByTestId('media-delete-1-2'));
    expect(onDelete).toHaveBeenLastCalledWith(2, 1);
  });

  test("a queued photo is drawn from the queue's copy, let go with its row; without a copy, from its file", async () => {
    const release = jest.fn();
    const vault = {
      keep: jest.fn(),
      discard: jest.fn(),
      open: jest.fn(async (ref: string) => {
        if (ref === 'gone') throw new Error('no copy');
        return { uri: `kept://${ref}`, release };
      }),
    };
    function Picture({ copy, fallback }: { copy?: string; fallback?: string }) {
      const uri = useKeptFileUri(copy, fallback, vault);
      return <Text testID="picture">{uri ?? 'none'}</Text>;
    }
    const view = await render(<Picture copy="q-1" fallback="blob:dead" />);
    await flush();
    expect(screen.getByTestId('picture').props.children).toBe('kept://q-1');
    await view.rerender(<Picture copy="gone" fallback="blob:dead" />);
    await flush();
    expect(screen.getByTestId('picture').props.children).toBe('blob:dead');
    expect(release).toHaveBeenCalledTimes(1);
    await view.rerender(<Picture fallback="https://files/a.jpg" />);
    expect(screen.getByTestId('picture').props.children).toBe('https://files/a.jpg');
  });

  test('empty pages show their pictures', async () => {
    await render(<Tabs initial={EMPTY_LISTS} />);
    for (const page of [0, 1, 2]) {
      await fireEvent.press(screen.getByTestId(`tab-button-${page}`));
      expect(screen.getByTestId(`media-empty-${page}`)).toBeTruthy();
    }
  });
});

async function openAddPhotos(type = 2, eventId = EVENT) {
  const onGoBack = jest.fn();
  const view = await renderScreen([
    'EventDetail',
    ['AddPhotos', AddPhotos],
    ['SelectionTab', SelectionTab],
    ['AddCommentForm', AddCommentForm],
  ]);
  await act(async () => {
    view.nav.navigate('AddPhotos', { title: 'Before photos & videos', type, EventID: eventId, onGoBack });
  });
  return { ...view, onGoBack };
}

async function settle() {
  await flush(40);
}

describe('AddPhotos', () => {
  test('online: the spinner, then the event’s stored media of that category by kind; each read is kept for offline', async () => {
    seedRecord(EVENT, 'Before_Photo', { url: 'u1', name: 'one.jpg', type: 'Image' }, 'r1');
    seedRecord(EVENT, 'Before_Photo', { url: 'u2', name: 'two.mp4', type: 'Video' }, 'r2');
    seedRecord(EVENT, 'Before_Photo', { url: 'u3', name: 'notes.pdf', type: 'File' }, 'r3');
    seedRecord(EVENT, 'After_Photo', { url: 'u4', name: 'after.jpg', type: 'Image' }, 'r4');
    seedRecord(OTHER_EVENT, 'Before_Photo', { url: 'u5', name: 'other.jpg', type: 'Image' }, 'r5');
    // The spinner stays until a read answers.
    let answer = () => undefined as void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const query = cloud.queryEqual.bind(cloud);
    jest.spyOn(cloud, 'queryEqual').mockImplementation(async (...args) => {
      await held;
      return query(...args);
    });
    const view = await openAddPhotos(2);
    await settle();
    expect(screen.getByTestId('add-photos-loading')).toBeTruthy();
    expect(screen.queryByTestId('media-tabs')).toBeNull();
    answer();
    await settle();
    expect(screen.queryByTestId('add-photos-loading')).toBeNull();
    expect(names(0)).toEqual(['one.jpg']);
    await fireEvent.press(screen.getByTestId('tab-button-1'));
    expect(names(1)).toEqual(['two.mp4']);
    await fireEvent.press(screen.getByTestId('tab-button-2'));
    expect(names(2)).toEqual(['notes.pdf']);

    expect(JSON.parse((await AsyncStorage.getItem('ImageVideoList'))!)).toEqual([{ url: 'u1', name: 'one.jpg', type: 'Image' }]);
    expect(JSON.parse((await AsyncStorage.getItem('ImageVideoList1'))!)).toEqual([{ url: 'u2', name: 'two.mp4', type: 'Video' }]);
    expect(JSON.parse((await AsyncStorage.getItem('ImageVideoFileList'))!)).toEqual([{ url: 'u3', name: 'notes.pdf', type: 'File' }]);
    expect(await AsyncStorage.getItem(cacheOwnerKey('ImageVideoList'))).toBe(JSON.stringify(EVENT));
    expect(view.currentRoute()).toBe('AddPhotos');
  });

  test('online with nothing stored: empty pictures, and the empty list is cached', async () => {
    await openAddPhotos(5);
    await settle();
    for (const page of [0, 1, 2]) {
      await fireEvent.press(screen.getByTestId(`tab-button-${page}`));
      expect(screen.getByTestId(`media-empty-${page}`)).toBeTruthy();
    }
    expect(await AsyncStorage.getItem('ImageVideoList2')).toBe('[]');
    expect(await AsyncStorage.getItem('ImageVideoFileList2')).toBe('[]');
  });

  test('a failed online read clears the spinner and leaves the pages empty', async () => {
    cloud.failNext('queryEqual', 'down', 3);
    await openAddPhotos(2);
    await settle();
    expect(screen.queryByTestId('add-photos-loading')).toBeNull();
    expect(screen.getByTestId('media-empty-0')).toBeTruthy();
  });

  const queued = (eventId: string, category: string, fileType: 'Image' | 'Video' | 'File', fileName: string): UploadQueueEntry => ({
    meta: { eventId, category },
    fileType,
    blob: `file:///cache/${fileName}`,
    fileName,
    fileContentType: 'image/jpg',
  });

  test('offline: the copy of the last online read of this event, then its queued entries of the same kind and category', async () => {
    await AsyncStorage.multiSet([
      ['ImageVideoList', JSON.stringify([{ url: 'u1', name: 'cached.jpg', type: 'Image' }])],
      [cacheOwnerKey('ImageVideoList'), JSON.stringify(EVENT)],
      ['ImageVideoFileList', JSON.stringify([{ url: 'u3', name: 'cached.pdf', type: 'File' }])],
      [cacheOwnerKey('ImageVideoFileList'), JSON.stringify(EVENT)],
      // Read online for another event last: not this event's videos.
      ['ImageVideoList1', JSON.stringify([{ url: 'u9', name: 'someone-else.mp4', type: 'Video' }])],
      [cacheOwnerKey('ImageVideoList1'), JSON.stringify(OTHER_EVENT)],
    ]);
    mockOnline = false;
    await OfflineSync.UploadQueue([
      queued(EVENT, 'Before_Photo', 'Image', 'q1.jpg'),
      queued(EVENT, 'After_Photo', 'Image', 'after.jpg'),
      queued(EVENT, 'Before_Photo', 'Video', 'q2.mp4'),
      queued(OTHER_EVENT, 'Before_Photo', 'Image', 'other.jpg'),
      queued(EVENT, 'Before_Photo', 'File', 'q3.pdf'),
      queued(EVENT, 'Before_Photo', 'Image', 'q4.jpg'),
    ]);
    await openAddPhotos(2);
    await settle();
    expect(names(0)).toEqual(['cached.jpg', 'q1.jpg', 'q4.jpg']);
    // Only the queued ones wait to be sent, and say so.
    expect([0, 1, 2].map((i) => screen.queryByTestId(`media-waiting-0-${i}`) !== null)).toEqual([false, true, true]);
    expect(screen.getByTestId('media-thumb-0-1').props.source).toEqual({ uri: 'file:///cache/q1.jpg' });
    await fireEvent.press(screen.getByTestId('tab-button-1'));
    expect(names(1)).toEqual(['q2.mp4']);
    await fireEvent.press(screen.getByTestId('tab-button-2'));
    expect(names(2)).toEqual(['cached.pdf', 'q3.pdf']);
  });

  test('online, a file still on its way shows after the stored ones with its progress, and turns into its record once sent', async () => {
    seedRecord(EVENT, 'Before_Photo', { url: 'u1', name: 'stored.jpg', type: 'Image' }, 'r1');
    mockOnline = false;
    await OfflineSync.UploadQueue([
      queued(EVENT, 'Before_Photo', 'Image', 'sending.jpg'),
      queued(OTHER_EVENT, 'Before_Photo', 'Image', 'x.jpg'),
    ]);
    mockOnline = true;
    await openAddPhotos(2);
    await settle();
    expect(names(0)).toEqual(['stored.jpg', 'sending.jpg']);
    expect([0, 1].map((i) => screen.queryByTestId(`media-waiting-0-${i}`) !== null)).toEqual([false, true]);
    expect(screen.queryByTestId('media-progress-0-1')).toBeNull();

    const [entry] = (await queueNow()).filter((e) => e.fileName === 'sending.jpg');
    await act(async () => OfflineSync.progress.set(entry.id!, { sent: 512 * 1024, total: 2 * 1024 * 1024 }));
    expect(screen.getByTestId('media-progress-0-1-text').props.children).toBe('25 % · 512 KB of 2.0 MB');
    expect(screen.getByTestId('media-progress-0-1').props.accessibilityValue).toEqual({ min: 0, max: 100, now: 25 });
    await act(async () => OfflineSync.progress.clear(entry.id!));

    await act(async () => {
      await OfflineSync.drain();
    });
    await settle();
    expect(names(0)).toEqual(['stored.jpg', 'sending.jpg']);
    expect(screen.queryByTestId('media-waiting-0-1')).toBeNull();
    expect(screen.getByTestId('media-thumb-0-1').props.source.uri).toMatch(/^memory:\/\/files\//);
  });

  test('offline: a stored photo deleted here is queued as a delete, stays gone, and the drain removes record and file', async () => {
    const url = `memory://files/${encodeURIComponent(`Demo/${EVENT}+gone.jpg`)}?token=t`;
    seedRecord(EVENT, 'Before_Photo', { url, name: 'gone.jpg', type: 'Image' }, 'r1');
    cloud.files.set(`Demo/${EVENT}+gone.jpg`, { uri: 'file:///x.jpg', contentType: 'image/jpg' });
    await AsyncStorage.multiSet([
      ['ImageVideoList', JSON.stringify([{ url, name: 'gone.jpg', type: 'Image' }])],
      [cacheOwnerKey('ImageVideoList'), JSON.stringify(EVENT)],
    ]);
    mockOnline = false;
    const view = await openAddPhotos(2);
    await settle();
    expect(names(0)).toEqual(['gone.jpg']);
    await deleteSaved('media-delete-0-0');
    expect(names(0)).toEqual([]);
    const [entry] = (await OfflineSync.getUploadQueue()) ?? [];
    expect(entry).toMatchObject({
      fileType: 'Image',
      change: { op: 'delete', field: 'url', value: url, objectName: `Demo/${EVENT}+gone.jpg` },
    });
    // Read again offline: the copy still holds it, the queued delete hides it.
    await act(async () => view.nav.navigate('SelectionTab', { EventData: EVENT, EventType: 2 }));
    await act(async () => view.nav.goBack());
    await settle();
    expect(names(0)).toEqual([]);
    mockOnline = true;
    await act(async () => void (await OfflineSync.drain()));
    expect(cloud.docs.has(`Events/${EVENT}/Before_Photo/r1`)).toBe(false);
    expect(cloud.files.size).toBe(0);
  });

  test('offline on a device that never read online nor queued: empty pages, no spinner', async () => {
    mockOnline = false;
    await openAddPhotos(5);
    await settle();
    expect(screen.queryByTestId('add-photos-loading')).toBeNull();
    for (const page of [0, 1, 2]) {
      await fireEvent.press(screen.getByTestId(`tab-button-${page}`));
      expect(screen.getByTestId(`media-empty-${page}`)).toBeTruthy();
    }
  });

  test.each([0, 1, 2])(
    'page %i: delete asks, then removes the record for good; a comment lands on the item; Submit hands the lists back',
    async (page) => {
      const kind = (['Image', 'Video', 'File'] as const)[page];
      for (const n of [1, 2, 3]) seedRecord(EVENT, 'After_Photo', { url: `u${n}`, name: `item${n}`, type: kind }, `r${n}`);
      const view = await openAddPhotos(5);
      await settle();
      await fireEvent.press(screen.getByTestId(`tab-button-${page}`));
      expect(names(page as MediaPage)).toEqual(['item1', 'item2', 'item3']);

      await fireEvent.press(screen.getByTestId(`media-delete-${page}-0`));
      expect(screen.getByTestId('alert-title').props.children).toBe('Delete?');
      await fireEvent.press(screen.getByTestId('alert-button-Cancel'));
      expect(names(page as MediaPage)).toEqual(['item1', 'item2', 'item3']);
      expect(cloud.docs.size).toBe(3);
      await deleteSaved(`media-delete-${page}-0`);
      expect(names(page as MediaPage)).toEqual(['item2', 'item3']);
      expect([...cloud.docs.keys()].sort()).toEqual([`Events/${EVENT}/After_Photo/r2`, `Events/${EVENT}/After_Photo/r3`]);

      await fireEvent.press(screen.getByTestId(`media-edit-${page}-1`));
      expect(view.currentRoute()).toBe('AddCommentForm');
      expect(screen.getByTestId('add-comment-name').props.value).toBe('item3');
      expect(screen.getByTestId('add-comment-name').props.editable).toBe(false);
      await fireEvent.changeText(screen.getByTestId('add-comment-text'), 'Cracked casing');
      await fireEvent.press(screen.getByTestId('add-comment-submit'));
      expect(view.currentRoute()).toBe('AddPhotos');
      expect(screen.getByTestId(`media-comment-${page}-1`).props.children).toBe('Cracked casing');

      await fireEvent.press(screen.getByTestId('toolbar-right'));
      expect(view.currentRoute()).toBe('EventDetail');
      const [eventId, type, images, files, videos] = view.onGoBack.mock.calls[0];
      expect([eventId, type]).toEqual([EVENT, 5]);
      const handed = [images, videos, files][page];
      expect(handed).toEqual([
        { url: 'u2', name: 'item2', type: kind },
        { url: 'u3', name: 'item3', type: kind, comments: 'Cracked casing' },
      ]);
      expect([images, videos, files].filter((l) => l.length === 0)).toHaveLength(2);
    },
  );

  test('back closes without calling back', async () => {
    const view = await openAddPhotos(2);
    await settle();
    await fireEvent.press(screen.getByTestId('toolbar-left'));
    expect(view.currentRoute()).toBe('EventDetail');
    expect(view.onGoBack).not.toHaveBeenCalled();
  });

  test('Submit with three empty lists still calls back and closes', async () => {
    const view = await openAddPhotos(2);
    await settle();
    await fireEvent.press(screen.getByTestId('toolbar-right'));
    expect(view.onGoBack).toHaveBeenCalledWith(EVENT, 2, [], [], []);
    expect(view.currentRoute()).toBe('EventDetail');
  });

  test('a reload after the selection screen replaces the lists with what is stored by then', async () => {
    seedRecord(EVENT, 'Before_Photo', { url: 'u1', name: 'old.jpg', type: 'Image' }, 'r1');
    const view = await openAddPhotos(2);
    await settle();
    await deleteSaved('media-delete-0-0');
    expect(screen.getByTestId('media-empty-0')).toBeTruthy();
    imagePicker.launchImageLibraryAsync.mockResolvedValueOnce(picked([photo('file:///dcim/new.jpg', 'new.jpg')]));
    await fireEvent.press(screen.getByTestId('add-photos-plus'));
    await fireEvent.press(screen.getByTestId('selection-gallery'));
    await settle();
    await fireEvent.press(screen.getByTestId('toolbar-right'));
    await settle();
    for (let i = 0; i < 20 && cloud.docs.size < 1; i++) await settle();
    await settle();
    expect(view.currentRoute()).toBe('AddPhotos');
    // The deleted one stays deleted; the new one is read back, listed by the name it was picked with
    // and stored under a unique one.
    expect(names(0)).toEqual(['new.jpg']);
    expect([...cloud.docs.values()].map((d) => d.name)).toEqual([expect.stringMatching(/^new-[0-9a-f]{12}\.jpg$/)]);
  });
});

describe('AddPhotos refresh after the selection screen', () => {
  test('a kind whose read fails keeps what its page shows (a deletion included); the others are replaced; no spinner', async () => {
    seedRecord(EVENT, 'Before_Photo', { url: 'u1', name: 'a.jpg', type: 'Image' }, 'r1');
    seedRecord(EVENT, 'Before_Photo', { url: 'u2', name: 'b.jpg', type: 'Image' }, 'r2');
    const view = await openAddPhotos(2);
    await settle();
    await deleteSaved('media-delete-0-0');
    expect(names(0)).toEqual(['b.jpg']);
    seedRecord(EVENT, 'Before_Photo', { url: 'u3', name: 'c.mp4', type: 'Video' }, 'r3');

    await fireEvent.press(screen.getByTestId('add-photos-plus'));
    // The images read is the first of the three to ask.
    cloud.failNext('queryEqual', 'down', 1);
    await fireEvent.press(screen.getByTestId('toolbar-right'));
    await settle();
    expect(screen.queryByTestId('add-photos-loading')).toBeNull();
    await settle();
    expect(view.currentRoute()).toBe('AddPhotos');
    expect(names(0)).toEqual(['b.jpg']);
    await fireEvent.press(screen.getByTestId('tab-button-1'));
    expect(names(1)).toEqual(['c.mp4']);
  });
});

async function openSelection(type = 2) {
  const onGoBack = jest.fn();
  const view = await renderScreen(['AddPhotos', ['SelectionTab', SelectionTab], ['AddCommentForm', AddCommentForm]]);
  await act(async () => {
    view.nav.navigate('SelectionTab', { EventData: EVENT, EventType: type, onGoBack });
  });
  return { ...view, onGoBack };
}

const queueNow = async () => (await OfflineSync.getUploadQueue()) ?? [];

describe('SelectionTab', () => {
  beforeEach(() => {
    // Offline, so the queue keeps what it was given.
    mockOnline = false;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  test('the buttons follow the page: camera and gallery on Images and Videos, the file button on Files', async () => {
    await openSelection();
    expect(screen.getByTestId('toolbar-title').props.children).toBe('Attachment Selection');
    for (const [page, shown, hidden] of [
      [0, ['selection-camera', 'selection-gallery'], ['selection-file']],
      [1, ['selection-camera', 'selection-gallery'], ['selection-file']],
      [2, ['selection-file'], ['selection-camera', 'selection-gallery']],
    ] as const) {
      await fireEvent.press(screen.getByTestId(`tab-button-${page}`));
      for (const id of shown) expect(screen.getByTestId(id)).toBeTruthy();
      for (const id of hidden) expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  test.each([
    [2, 'Before_Photo'],
    [5, 'After_Photo'],
  ])('Submit with EventType %i: one queue call, images then videos then files, in category %s', async (type, category) => {
    const view = await openSelection(type);
    const spy = jest.spyOn(OfflineSync, 'UploadQueue');
    imagePicker.launchImageLibraryAsync.mockResolvedValueOnce(picked([photo('blob:a', 'image.jpg'), photo('blob:b', 'image.jpg')]));
    imagePicker.launchCameraAsync.mockResolvedValueOnce(picked([photo('blob:c', 'image.jpg')]));
    await fireEvent.press(screen.getByTestId('selection-gallery'));
    await settle();
    await fireEvent.press(screen.getByTestId('selection-camera'));
    await settle();
    expect(imagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: true }),
    );

    await fireEvent.press(screen.getByTestId('tab-button-1'));
    imagePicker.launchCameraAsync.mockResolvedValueOnce(picked([video('file:///dcim/clip.mov', 'clip.mov')]));
    await fireEvent.press(screen.getByTestId('selection-camera'));
    await settle();
    expect(imagePicker.launchCameraAsync).toHaveBeenLastCalledWith(expect.objectContaining({ mediaTypes: ['videos'] }));
    expect(screen.getByTestId('media-video-1-0')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('tab-button-2'));
    documentPicker.getDocumentAsync.mockResolvedValueOnce(
      documents([
        { uri: 'file:///cache/report.pdf', name: 'report.pdf', mimeType: 'application/pdf', size: 10 },
        { uri: 'file:///cache/report2.pdf', name: 'report.pdf', mimeType: 'application/pdf', size: 12 },
      ]),
    );
    await fireEvent.press(screen.getByTestId('selection-file'));
    await settle();
    expect(documentPicker.getDocumentAsync).toHaveBeenCalledWith(expect.objectContaining({ multiple: true, base64: false, type: '*/*' }));
    expect(names(2)).toHaveLength(2);

    await fireEvent.press(screen.getByTestId('toolbar-right'));
    await settle();
    expect(view.onGoBack).toHaveBeenCalledWith(type);
    expect(spy).toHaveBeenCalledTimes(1);
    const entries = spy.mock.calls[0][0] as UploadQueueEntry[];
    expect(entries.map((e) => [e.fileType, e.fileContentType, e.meta])).toEqual([
      ['Image', 'image/jpg', { eventId: EVENT, category }],
      ['Image', 'image/jpg', { eventId: EVENT, category }],
      ['Image', 'image/jpg', { eventId: EVENT, category }],
      ['Video', 'video/mp4', { eventId: EVENT, category }],
      ['File', 'application/pdf', { eventId: EVENT, category }],
      ['File', 'application/pdf', { eventId: EVENT, category }],
    ]);
    expect(entries.map((e) => e.blob)).toEqual([
      'file:///cache/scaled-1.jpg',
      'file:///cache/scaled-2.jpg',
      'file:///cache/scaled-3.jpg',
      'file:///dcim/clip.mov',
      'file:///cache/report.pdf',
      'file:///cache/report2.pdf',
    ]);
    const fileNames = entries.map((e) => e.fileName!);
    expect(new Set(fileNames).size).toBe(6);
    expect(fileNames.map((n) => n.replace(/-[0-9a-f]{12}(?=\.)/, ''))).toEqual([
      'image.jpg',
      'image.jpg',
      'image.jpg',
      'clip.mov',
      'report.pdf',
      'report.pdf',
    ]);
    for (const e of entries) expect(e.extraData).toBeUndefined();
    expect(await queueNow()).toHaveLength(6);
    spy.mockRestore();
  });

  /** UploadQueue held up until the test lets it store. */
  function heldQueue() {
    const store = OfflineSync.UploadQueue;
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const spy = jest.spyOn(OfflineSync, 'UploadQueue').mockImplementation(async (entries) => {
      await gate;
      return store(entries);
    });
    return { spy, release };
  }

  test('Submit: the loader stays until the entries are kept, then onGoBack(EventType), and the screen closes', async () => {
    const held = heldQueue();
    const view = await openSelection(5);
    imagePicker.launchImageLibraryAsync.mockResolvedValueOnce(picked([photo('blob:a', 'pump.jpg')]));
    await fireEvent.press(screen.getByTestId('selection-gallery'));
    await settle();
    await fireEvent.press(screen.getByTestId('toolbar-right'));
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    // However long keeping takes, nothing is handed over before it is done.
    expect(view.isLoading()).toBe(true);
    expect(view.onGoBack).not.toHaveBeenCalled();
    expect(view.currentRoute()).toBe('SelectionTab');
    held.release();
    await settle();
    expect(view.isLoading()).toBe(false);
    expect(view.onGoBack).toHaveBeenCalledWith(5);
    expect(view.currentRoute()).toBe('AddPhotos');
    expect((await queueNow()).map((e) => e.fileName?.replace(/-[0-9a-f]{12}(?=\.)/, ''))).toEqual(['pump.jpg']);
    held.spy.mockRestore();
  });

  test('Submit with nothing picked returns at once: the queue is unchanged', async () => {
    const view = await openSelection(2);
    await fireEvent.press(screen.getByTestId('toolbar-right'));
    await settle();
    expect(view.isLoading()).toBe(false);
    expect(view.onGoBack).toHaveBeenCalledWith(2);
    expect(view.currentRoute()).toBe('AddPhotos');
    expect(await queueNow()).toEqual([]);
  });

  test('a device that cannot keep the picks: the loader drops, the screen stays with its lists, and Submit works again', async () => {
    const spy = jest.spyOn(OfflineSync, 'UploadQueue').mockResolvedValueOnce(false);
    const view = await openSelection(2);
    imagePicker.launchImageLibraryAsync.mockResolvedValueOnce(picked([photo('blob:a', 'pump.jpg')]));
    await fireEvent.press(screen.getByTestId('selection-gallery'));
    await settle();
    await fireEvent.press(screen.getByTestId('toolbar-right'));
    await settle();
    expect(view.isLoading()).toBe(false);
    expect(view.onGoBack).not.toHaveBeenCalled();
    expect(view.currentRoute()).toBe('SelectionTab');
    expect(names(0)).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('toolbar-right'));
    await settle();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(view.onGoBack).toHaveBeenCalledWith(2);
    expect(await queueNow()).toHaveLength(1);
    spy.mockRestore();
  });

  test('left early: once the entries are kept the loader drops and the callback runs, and no other screen closes', async () => {
    const held = heldQueue();
    const view = await openSelection(2);
    await fireEvent.press(screen.getByTestId('toolbar-right'));
    await act(async () => {
      view.nav.goBack();
    });
    expect(view.currentRoute()).toBe('AddPhotos');
    held.release();
    await settle();
    expect(view.isLoading()).toBe(false);
    expect(view.onGoBack).toHaveBeenCalledWith(2);
    expect(view.history()).toEqual(['AddPhotos']);
    held.spy.mockRestore();
  });

  test('back with picks asks before it drops them, and queues nothing', async () => {
    const view = await openSelection(2);
    const spy = jest.spyOn(OfflineSync, 'UploadQueue');
    imagePicker.launchImageLibraryAsync.mockResolvedValueOnce(picked([photo('blob:a')]));
    await fireEvent.press(screen.getByTestId('selection-gallery'));
    await settle();
    await fireEvent.press(screen.getByTestId('toolbar-left'));
    // Picked work is not dropped on one tap: Cancel keeps it, Yes drops it.
    expect(screen.getByTestId('alert-title').props.children).toBe('Discard changes?');
    await fireEvent.press(screen.getByTestId('alert-button-Cancel'));
    expect(view.currentRoute()).toBe('SelectionTab');
    expect(names(0)).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('toolbar-left'));
    await fireEvent.press(screen.getByTestId('alert-button-Yes'));
    await settle();
    expect(view.currentRoute()).toBe('AddPhotos');
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  test('the picks survive the app being closed and come back on the next opening; queuing them drops the draft', async () => {
    let view = await openSelection(2);
    imagePicker.launchImageLibraryAsync.mockResolvedValueOnce(picked([photo('file:///dcim/a.jpg', 'first.jpg')]));
    await fireEvent.press(screen.getByTestId('selection-gallery'));
    await settle();
    const drafts = () => testWorkStore().tables.get('drafts')?.size ?? 0;
    await waitFor(() => expect(drafts()).toBe(1));
    await view.unmount();

    // Another kind of media, or another event, has a draft of its own.
    view = await openSelection(5);
    await settle();
    expect(names(0)).toEqual([]);
    await view.unmount();

    view = await openSelection(2);
    await waitFor(() => expect(names(0)).toEqual(['first.jpg']));
    await fireEvent.press(screen.getByTestId('toolbar-right'));
    await waitFor(() => expect(view.onGoBack).toHaveBeenCalledWith(2));
    expect((await queueNow()).map((e) => e.fileName)).toEqual([expect.stringMatching(/^first/)]);
    await waitFor(() => expect(drafts()).toBe(0));
  });

  test('back with nothing picked leaves at once', async () => {
    const view = await openSelection(2);
    await fireEvent.press(screen.getByTestId('toolbar-left'));
    expect(screen.queryByTestId('alert')).toBeNull();
    expect(view.currentRoute()).toBe('AddPhotos');
  });

  test('picking twice keeps the first items; delete and comment work on each page and the comment goes with its entry', async () => {
    const view = await openSelection(2);
    imagePicker.launchImageLibraryAsync.mockResolvedValueOnce(picked([photo('blob:a', 'first.jpg')]));
    await fireEvent.press(screen.getByTestId('selection-gallery'));
    await settle();
    imagePicker.launchImageLibraryAsync.mockResolvedValueOnce(picked([photo('blob:b', 'second.jpg'), photo('blob:c', 'third.jpg')]));
    await fireEvent.press(screen.getByTestId('selection-gallery'));
    await settle();
    expect(names(0)).toEqual(['first.jpg', 'second.jpg', 'third.jpg']);

    await fireEvent.press(screen.getByTestId('media-delete-0-1'));
    expect(names(0)).toEqual(['first.jpg', 'third.jpg']);
    await fireEvent.press(screen.getByTestId('media-edit-0-1'));
    expect(screen.getByTestId('add-comment-name').props.value).toBe('third.jpg');
    await fireEvent.changeText(screen.getByTestId('add-comment-text'), 'North wall');
    await fireEvent.press(screen.getByTestId('add-comment-submit'));
    expect(view.currentRoute()).toBe('SelectionTab');
    expect(screen.getByTestId('media-comment-0-1').props.children).toBe('North wall');

    await fireEvent.press(screen.getByTestId('tab-button-2'));
    documentPicker.getDocumentAsync.mockResolvedValueOnce(
      documents([{ uri: 'file:///cache/x.txt', name: 'x.txt', mimeType: 'text/plain' }]),
    );
    await fireEvent.press(screen.getByTestId('selection-file'));
    await settle();
    await fireEvent.press(screen.getByTestId('media-edit-2-0'));
    expect(screen.getByTestId('add-comment-name').props.value).toBe('x.txt');
    await fireEvent.changeText(screen.getByTestId('add-comment-text'), 'Wiring plan');
    await fireEvent.press(screen.getByTestId('add-comment-submit'));
    expect(screen.getByTestId('media-comment-2-0').props.children).toBe('Wiring plan');
    await fireEvent.press(screen.getByTestId('media-delete-2-0'));
    expect(screen.getByTestId('media-empty-2')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('toolbar-right'));
    await settle();
    const stored = await queueNow();
    expect(stored.map((e) => e.fileName!.split('-')[0])).toEqual(['first', 'third']);
    expect(stored.map((e) => e.comment)).toEqual([undefined, 'North wall']);
    expect(stored.map((e) => e.pickedName)).toEqual(['first.jpg', 'third.jpg']);
  });

  test.each<[string, () => void]>([
    ['a cancelled gallery', () => imagePicker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null })],
    ['a failing gallery', () => imagePicker.launchImageLibraryAsync.mockRejectedValueOnce(new Error('no access'))],
    [
      'a picture that cannot be read',
      () => imagePicker.launchImageLibraryAsync.mockResolvedValueOnce(picked([photo('file:///broken.jpg')])),
    ],
    ['a cancelled document pick', () => documentPicker.getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null })],
    ['a failing document pick', () => documentPicker.getDocumentAsync.mockRejectedValueOnce(new Error('picker gone'))],
  ])('%s adds nothing', async (label, arrange) => {
    await openSelection(2);
    arrange();
    const page = label.includes('document') ? 2 : 0;
    await fireEvent.press(screen.getByTestId(`tab-button-${page}`));
    await fireEvent.press(screen.getByTestId(page === 2 ? 'selection-file' : 'selection-gallery'));
    await settle();
    expect(screen.getByTestId(`media-empty-${page}`)).toBeTruthy();
  });

  test('on the Videos page a chosen file that is no video is left out with a toast; the videos beside it are kept', async () => {
    const toasts: string[] = [];
    const stop = subscribeToasts((t) => toasts.push(t));
    try {
      await openSelection(2);
      await fireEvent.press(screen.getByTestId('tab-button-1'));
      imagePicker.launchImageLibraryAsync.mockResolvedValueOnce(picked([photo('blob:p', 'still.jpg'), video('blob:v', 'walk.mp4')]));
      await fireEvent.press(screen.getByTestId('selection-gallery'));
      await settle();
      expect(names(1)).toEqual(['walk.mp4']);
      expect(toasts).toEqual(['That file is not a video, so it was not added']);
    } finally {
      stop();
    }
  });

  test('on Android a picture goes by the last segment of its path', async () => {
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    try {
      await openSelection(2);
      imagePicker.launchImageLibraryAsync.mockResolvedValueOnce(picked([photo('content://media/1', 'IMG_1.jpg')]));
      await fireEvent.press(screen.getByTestId('selection-gallery'));
      await settle();
      // Listed by the name it was picked with; queued and stored under the last segment of its path.
      expect(names(0)).toEqual(['IMG_1.jpg']);
      await fireEvent.press(screen.getByTestId('toolbar-right'));
      await settle();
      expect((await queueNow()).map((e) => [e.fileName, e.blob])).toEqual([['scaled-1.jpg', 'file:///cache/scaled-1.jpg']]);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });
});

describe('AddCommentForm', () => {
  async function openComment(item: MediaItem, type: number) {
    const onGoBack = jest.fn();
    const view = await renderScreen(['AddPhotos', ['AddCommentForm', AddCommentForm]]);
    await act(async () => {
      view.nav.navigate('AddCommentForm', { filedetail: item, index: 3, type, onGoBack });
    });
    return { ...view, onGoBack };
  }

  test.each<[string, MediaItem, number, string]>([
    ['record', { url: 'u', name: 'stored.jpg', type: 'Image' }, 0, 'stored.jpg'],
    ['queued entry', { blob: 'b', fileName: 'queued.mp4', fileType: 'Video' }, 1, 'queued.mp4'],
    ['picked picture', { path: 'p', filename: 'picked.jpg' }, 0, 'picked.jpg'],
    ['document', { uri: 'd', name: 'plan.pdf', type: 'application/pdf' }, 2, 'plan.pdf'],
    ['queued file on the Files page', { blob: 'b', fileName: 'queued.pdf', fileType: 'File' }, 2, 'queued.pdf'],
  ])('%s: the name field shows its name', async (_label, item, type, name) => {
    await openComment(item, type);
    expect(screen.getByTestId('toolbar-title').props.children).toBe('Add Comment');
    expect(screen.getByTestId('add-comment-name').props.value).toBe(name);
  });

  test('an empty comment is refused with a toast; blanks are a comment; back keeps the old one', async () => {
    const toasts: string[] = [];
    const stop = subscribeToasts((t) => toasts.push(t));
    try {
      const view = await openComment({ path: 'p', filename: 'a.jpg' }, 0);
      expect(screen.getByTestId('add-comment-text').props.value).toBe('');
      await fireEvent.press(screen.getByTestId('add-comment-submit'));
      expect(toasts).toEqual(['Please Enter Comment']);
      expect(view.currentRoute()).toBe('AddCommentForm');
      await fireEvent.changeText(screen.getByTestId('add-comment-text'), '   ');
      await fireEvent.press(screen.getByTestId('add-comment-submit'));
      expect(view.onGoBack).toHaveBeenCalledWith(3, 0, '   ');
      expect(view.currentRoute()).toBe('AddPhotos');
    } finally {
      stop();
    }
  });

  test('a comment being written asks before Back drops it, and outlives the app being closed until it is given', async () => {
    let view = await openComment({ path: 'p', filename: 'a.jpg' }, 0);
    await fireEvent.changeText(screen.getByTestId('add-comment-text'), 'Corroded flange');
    await fireEvent.press(screen.getByTestId('toolbar-left'));
    expect(screen.getByTestId('alert-title').props.children).toBe('Discard changes?');
    await fireEvent.press(screen.getByTestId('alert-button-Cancel'));
    expect(view.currentRoute()).toBe('AddCommentForm');
    await waitFor(() => expect(testWorkStore().tables.get('drafts')?.size).toBe(1));
    await view.unmount();

    view = await openComment({ path: 'p', filename: 'a.jpg' }, 0);
    await waitFor(() => expect(screen.getByTestId('add-comment-text').props.value).toBe('Corroded flange'));
    await fireEvent.press(screen.getByTestId('add-comment-submit'));
    expect(view.onGoBack).toHaveBeenCalledWith(3, 0, 'Corroded flange');
    await waitFor(() => expect(testWorkStore().tables.get('drafts')?.size ?? 0).toBe(0));
  });

  test.each([
    ['Submit passes it back unchanged', 'add-comment-submit', [[3, 1, 'Seen before']]],
    ['back passes nothing', 'toolbar-left', []],
  ])('an existing comment is shown; %s', async (_label, button, calls) => {
    const view = await openComment({ url: 'u', name: 'n.jpg', comments: 'Seen before' }, 1);
    expect(screen.getByTestId('add-comment-text').props.value).toBe('Seen before');
    await fireEvent.press(screen.getByTestId(button));
    expect(view.onGoBack.mock.calls).toEqual(calls);
    expect(view.currentRoute()).toBe('AddPhotos');
  });
});
