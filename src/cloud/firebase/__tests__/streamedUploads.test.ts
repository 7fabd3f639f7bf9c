// On phones a file on the device goes to Storage streamed from the file, not through the SDK as a Blob;
// a build with no file service it may reach keeps the file and says so, reaching nothing else.
import * as st from 'firebase/storage';
import { CloudError } from '../../port';
import { createFirebaseAdapter, FILE_SERVICE_NONE, FILE_SERVICE_UNREACHABLE } from '../adapter';

// Jest hoists these calls above the imports, so each factory loads the shared mock inside itself
// instead of using an imported name.
jest.mock('firebase/app', () => jest.requireActual('./firebaseSdk.mock').app);
jest.mock('firebase/auth', () => jest.requireActual('./firebaseSdk.mock').auth);
jest.mock('@firebase/auth/internal', () => jest.requireActual('./firebaseSdk.mock').authInternal);
jest.mock('firebase/firestore', () => jest.requireActual('./firebaseSdk.mock').firestore);
jest.mock('firebase/storage', () => jest.requireActual('./firebaseSdk.mock').storage);
/**
 * The "mock" prefix lets the hoisted factory below refer to this variable, and the arrow there
 * reads it only when an upload runs, after it has been initialised.
 */
const mockStreamed = jest.fn(async (_upload: Record<string, unknown>) => undefined);
jest.mock('../fileUpload', () => ({ streamedUpload: (upload: Record<string, unknown>) => mockStreamed(upload) }));

const fakeAuth = {
  currentUser: { uid: 'u1', getIdToken: async () => 'id-token' },
  authStateReady: jest.fn(async () => undefined),
};
/**
 * One object serves every adapter here; each creation sets the retry limits on it, and the
 * streamed path takes its bucket name from app.options.
 */
const storage = { app: { options: { storageBucket: 'vantrel.firebasestorage.app' } } };
/**
 * Null means no file service, which differs from leaving storageHost out: then files go through
 * the SDK. With no store given, the adapter also keeps no durable writes.
 */
const portWith = (storageHost: string | null) =>
  createFirebaseAdapter({ apiKey: 'k', projectId: 'p' }, { auth: fakeAuth, db: {}, storage, storageHost } as never);

// Clears recorded calls but keeps implementations, so the "not called" checks count one test only
// and mockStreamed still resolves.
beforeEach(() => jest.clearAllMocks());

test('a file on the device is streamed to the Storage host with the SDK user token and the download headers', async () => {
  const progress = jest.fn();
  // Streaming needs both a host and a string source starting with "file:"; otherwise the upload
  // goes through uploadBytesResumable.
  await portWith('https://firebasestorage.googleapis.com').uploadFile('Demo/e1+clip.mp4', 'file:///cache/clip.mp4', 'video/mp4', {
    onProgress: progress,
  });
  expect(mockStreamed).toHaveBeenCalledTimes(1);
  expect(mockStreamed.mock.calls[0][0]).toMatchObject({
    host: 'https://firebasestorage.googleapis.com',
    bucket: 'vantrel.firebasestorage.app',
    objectName: 'Demo/e1+clip.mp4',
    uri: 'file:///cache/clip.mp4',
    contentType: 'video/mp4',
    idToken: 'id-token',
    onProgress: progress,
    metadata: { contentType: 'video/mp4', contentDisposition: expect.stringContaining('inline; filename="clip.mp4"') },
  });
  expect(st.uploadBytesResumable).not.toHaveBeenCalled();
});

test('a file service that does not answer keeps the file and is named', async () => {
  // The adapter swaps the message of an "unavailable" CloudError for its own, so "offline" must
  // not reach the caller; other errors keep theirs.
  mockStreamed.mockRejectedValueOnce(new CloudError('offline', 'unavailable'));
  await expect(
    portWith('https://firebasestorage.googleapis.com').uploadFile('Demo/e1+a.jpg', 'file:///a.jpg', 'image/jpg'),
  ).rejects.toMatchObject({
    code: 'unavailable',
    message: FILE_SERVICE_UNREACHABLE,
  });
  expect(mockStreamed).toHaveBeenCalledTimes(1);
  expect(st.uploadBytesResumable).not.toHaveBeenCalled();
});

describe('a build on the emulators without a Storage one', () => {
  const port = () => portWith(null);
  // Each row is a function, so its adapter is created inside the test, after the mocks are
  // cleared.
  test.each<[string, (p: ReturnType<typeof port>) => Promise<unknown>]>([
    ['a file on a phone', (p) => p.uploadFile('Demo/e1+a.jpg', 'file:///a.jpg', 'image/jpg')],
    ['a browser’s Blob', (p) => p.uploadFile('Demo/e1+a.jpg', new Blob(['jpg']), 'image/jpg')],
    ['a download address', (p) => p.getDownloadURL('Demo/e1+a.jpg')],
    ['a removal', (p) => p.deleteFile('Demo/e1+a.jpg')],
  ])('%s reaches no file service, and is answered as unanswered with the reason', async (_name, call) => {
    // The host check throws synchronously for getDownloadURL, and wrap turns that into the
    // rejection expected here.
    await expect(call(port())).rejects.toMatchObject({ code: 'unavailable', message: FILE_SERVICE_NONE });
    expect(mockStreamed).not.toHaveBeenCalled();
    for (const sdk of [st.uploadBytesResumable, st.getDownloadURL, st.deleteObject]) expect(sdk).not.toHaveBeenCalled();
  });

  test('says it sends no files, so nothing waits for them; a build with a file service does', () => {
    expect(port().sendsFiles).toBe(false);
    expect(portWith('http://127.0.0.1:9199').sendsFiles).toBe(true);
  });
});
