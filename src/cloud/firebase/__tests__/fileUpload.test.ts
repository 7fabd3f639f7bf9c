// A phone's upload to Cloud Storage streams from the file: the session is opened with a small request,
// then the system's upload task sends the file itself; the file is never read into the app's memory.
import { streamedUpload } from '../fileUpload.native';

/**
 * Stands for the device's files: a URI missing from the map does not exist and has a null size.
 * Jest lifts jest.mock above the other statements and lets its factory refer to outside variables
 * only if their names begin with "mock".
 */
const mockFiles = new Map<string, { size: number }>();
const mockUploads: { url: string; options: Record<string, any> }[] = [];
const mockReads: string[] = [];
/**
 * Looked up at each upload call, so a test can replace the answer after the module has been
 * mocked.
 */
let mockAnswer: (options: Record<string, any>) => Promise<{ status: number; body: string; headers: Record<string, string> }>;
jest.mock('expo-file-system', () => ({
  UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    get exists() {
      return mockFiles.has(this.mockUri);
    }
    get size() {
      return mockFiles.get(this.mockUri)?.size ?? null;
    }
    upload(url: string, options: Record<string, any>) {
      mockUploads.push({ url, options });
      return mockAnswer(options);
    }
    /**
     * Reading the file through either method leaves a trace in mockReads, which is how the
     * streaming test can show that none took place.
     */
    bytes() {
      mockReads.push(this.mockUri);
      return new Uint8Array();
    }
    text() {
      mockReads.push(this.mockUri);
      return '';
    }
  },
}));

const VIDEO = 'file:///data/user/0/co.vantrel.app/cache/clip.mp4';
/**
 * 419,430,400 bytes, as a number only: no buffer of that size is ever made.
 */
const SIZE = 400 * 1024 * 1024;
let opened: { url: string; init: RequestInit }[];

beforeEach(() => {
  mockFiles.clear();
  mockFiles.set(VIDEO, { size: SIZE });
  // Emptied in place, because the mocked File class pushes to this same array.
  mockUploads.length = 0;
  mockReads.length = 0;
  opened = [];
  // Answers the request that opens the session. The address in X-Goog-Upload-URL is where the file
  // must then be sent.
  global.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    opened.push({ url: String(url), init: init ?? {} });
    return new Response('', {
      status: 200,
      headers: { 'X-Goog-Upload-URL': 'https://storage.test/session/1', 'X-Goog-Upload-Status': 'active' },
    });
  }) as typeof fetch;
  // The default is a successful upload reporting progress twice, at 209,715,200 bytes and at the
  // full 419,430,400.
  mockAnswer = async (options) => {
    options.onProgress?.({ bytesSent: SIZE / 2, totalBytes: SIZE });
    options.onProgress?.({ bytesSent: SIZE, totalBytes: SIZE });
    return { status: 200, body: '{"name":"Demo/ev1+clip.mp4"}', headers: { 'x-goog-upload-status': 'final' } };
  };
});

/**
 * The extra values are spread last, so a test names just the options it changes.
 */
const upload = (extra: Partial<Parameters<typeof streamedUpload>[0]> = {}) =>
  streamedUpload({
    host: 'https://storage.test',
    bucket: 'vantrel.firebasestorage.app',
    objectName: 'Demo/ev1+clip.mp4',
    uri: VIDEO,
    contentType: 'video/mp4',
    metadata: { contentType: 'video/mp4', contentDisposition: 'inline; filename="clip.mp4"' },
    idToken: 'id-token',
    silenceMs: 60_000,
    ...extra,
  });

test('opens a resumable session with the metadata, then streams the file into it with progress, never reading it', async () => {
  const progress: { sent: number; total: number }[] = [];
  await upload({ onProgress: (p) => progress.push(p) });
  expect(opened).toHaveLength(1);
  // The object name travels as one query value: its slash becomes %2F and its plus %2B, since a
  // bare plus in a query can be read as a space.
  expect(opened[0].url).toBe('https://storage.test/v0/b/vantrel.firebasestorage.app/o?name=Demo%2Fev1%2Bclip.mp4');
  expect(opened[0].init.headers).toMatchObject({
    Authorization: 'Firebase id-token',
    'X-Goog-Upload-Protocol': 'resumable',
    'X-Goog-Upload-Command': 'start',
    'X-Goog-Upload-Header-Content-Length': String(SIZE),
    'X-Goog-Upload-Header-Content-Type': 'video/mp4',
  });
  expect(JSON.parse(String(opened[0].init.body))).toEqual({
    name: 'Demo/ev1+clip.mp4',
    contentType: 'video/mp4',
    contentDisposition: 'inline; filename="clip.mp4"',
  });
  // The whole file goes in a single request: it starts at offset 0 and also finalizes the session.
  // Upload type 0 is the mock's BINARY_CONTENT, not a multipart form.
  expect(mockUploads.map((u) => [u.url, u.options.httpMethod, u.options.uploadType, u.options.headers])).toEqual([
    [
      'https://storage.test/session/1',
      'POST',
      0,
      { Authorization: 'Firebase id-token', 'X-Goog-Upload-Command': 'upload, finalize', 'X-Goog-Upload-Offset': '0' },
    ],
  ]);
  expect(progress).toEqual([
    { sent: SIZE / 2, total: SIZE },
    { sent: SIZE, total: SIZE },
  ]);
  expect(mockReads).toEqual([]);
});

// Each arrange function runs after beforeEach has restored the defaults, so its change lasts for
// one case.
test.each<[string, () => void, string]>([
  ['a file no longer on the device', () => mockFiles.clear(), 'file-unreadable'],
  [
    'a refusal of the rules',
    () => (mockAnswer = async () => ({ status: 403, body: '{"error":{"message":"Permission denied."}}', headers: {} })),
    'storage/unauthorized',
  ],
  [
    'a link that breaks while the bytes go',
    () =>
      (mockAnswer = async () => {
        // A rejected upload has no HTTP status to map, unlike the 403 above, and must still come
        // out with a code.
        throw new Error('The network connection was lost.');
      }),
    'unavailable',
  ],
])('%s fails with a code the queue understands', async (_name, arrange, code) => {
  arrange();
  await expect(upload()).rejects.toMatchObject({ code });
});

test('bytes that stop moving give the upload up as unanswered, so the queue keeps it and starts again later', async () => {
  jest.useFakeTimers();
  try {
    // Reports 1,024 bytes once and then never settles unless its signal is aborted, so the test
    // can finish only if the silence limit triggers that abort.
    mockAnswer = (options) =>
      new Promise((_, reject) => {
        options.onProgress?.({ bytesSent: 1024, totalBytes: SIZE });
        (options.signal as AbortSignal).addEventListener('abort', () => reject(new Error('cancelled')));
      });
    const sent = upload({ silenceMs: 30_000 });
    // The handler is attached before the clock moves; otherwise the rejection would arrive during
    // the advance with nobody listening.
    const outcome = sent.catch((e: unknown) => e);
    // The async form also lets pending promises run, which the session request needs before the
    // upload can begin.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(await outcome).toMatchObject({ code: 'unavailable' });
  } finally {
    // In a finally block so that a failed expectation does not leave later tests on a frozen
    // clock.
    jest.useRealTimers();
  }
});

test('taken back by the technician, it stops and says so', async () => {
  const taken = new AbortController();
  mockAnswer = (options) =>
    new Promise((_, reject) => {
      (options.signal as AbortSignal).addEventListener('abort', () => reject(new Error('cancelled')));
      // Aborting comes after the listener is added, because an abort event is not replayed to late
      // listeners.
      taken.abort();
    });
  // The mock rejects with the same error as in the silence test, yet the code differs: it depends
  // on who ended the upload, not on the error's text.
  await expect(upload({ signal: taken.signal })).rejects.toMatchObject({ code: 'cancelled' });
});
