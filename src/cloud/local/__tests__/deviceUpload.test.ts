// On phones (this project runs the iOS build of the modules) a file on the device is sent by the
// system's upload task, streamed from the file; fetch never sees it.
import { refusedForGood } from '../../../sync/queue';
import { CloudError } from '../../port';
import { Transport } from '../transport';

const mockFiles = new Set<string>();
const mockUploads: { uri: string; url: string; options: Record<string, unknown> }[] = [];
let mockAnswer = { status: 200, body: '{"size":3}' };
jest.mock('expo-file-system', () => ({
  UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  File: class {
    uri: string;
    constructor(mockUri: string) {
      this.uri = mockUri;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    async upload(url: string, options: Record<string, unknown>) {
      mockUploads.push({ uri: this.uri, url, options });
      const tell = options.onProgress as ((mockProgress: { bytesSent: number; totalBytes: number }) => void) | undefined;
      for (const bytesSent of [4, 10]) tell?.({ bytesSent, totalBytes: 10 });
      return { ...mockAnswer, headers: {} };
    }
  },
}));

const session = { token: 'tok-1', uid: 'u-1' };
function transport() {
  const fetch = jest.fn(async () => new Response('{"ok":true}', { status: 200 }));
  const t = new Transport({
    baseUrl: 'http://127.0.0.1:9',
    fetch,
    timeoutMs: 1000,
    uploadTimeoutMs: 1000,
    onUnauthorized: async () => undefined,
  });
  const upload = (uri: string, onProgress?: (p: { sent: number; total: number }) => void) =>
    t.request(
      {
        method: 'PUT',
        path: '/api/storage/upload/Demo%2Fe1%2Bclip.mp4',
        file: { source: uri, contentType: 'video/mp4', onProgress },
        auth: true,
      },
      session,
    );
  return { fetch, upload };
}

beforeEach(() => {
  mockFiles.clear();
  mockUploads.length = 0;
  mockAnswer = { status: 200, body: '{"size":3}' };
});

describe('uploads from the device', () => {
  test('a file:// file goes by the upload task, as the raw body of a PUT with the token and its type', async () => {
    mockFiles.add('file:///docs/upload-queue/q1-clip.mp4');
    const { fetch, upload } = transport();
    const heard: { sent: number; total: number }[] = [];
    await expect(upload('file:///docs/upload-queue/q1-clip.mp4', (p) => heard.push(p))).resolves.toEqual({ size: 3 });
    // The task's own progress, in the port's terms.
    expect(heard).toEqual([
      { sent: 4, total: 10 },
      { sent: 10, total: 10 },
    ]);
    expect(fetch).not.toHaveBeenCalled();
    expect(mockUploads).toEqual([
      {
        uri: 'file:///docs/upload-queue/q1-clip.mp4',
        url: 'http://127.0.0.1:9/api/storage/upload/Demo%2Fe1%2Bclip.mp4',
        options: expect.objectContaining({
          httpMethod: 'PUT',
          uploadType: 0,
          headers: { Authorization: 'Bearer tok-1', 'Content-Type': 'video/mp4' },
        }),
      },
    ]);
  });

  test("the backend's 413 is the same refusal as in the browser, one the queue takes as final", async () => {
    mockFiles.add('file:///docs/big.mp4');
    mockAnswer = {
      status: 413,
      body: JSON.stringify({ error: { code: 'payload-too-large', message: 'The file is larger than the limit.' } }),
    };
    const refusal = await transport()
      .upload('file:///docs/big.mp4')
      .catch((e: unknown) => e);
    expect(refusal).toMatchObject({ status: 413, code: 'payload-too-large', message: 'The file is larger than the limit.' });
    expect(refusedForGood(refusal)).toBe(true);
  });

  test('a file that is gone is unreadable, not a missing network, and nothing is sent', async () => {
    const refusal = await transport()
      .upload('file:///docs/gone.mp4')
      .catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(CloudError);
    expect(refusal).toMatchObject({ code: 'file-unreadable' });
    expect(mockUploads).toEqual([]);
  });

  test('anything that is not a device file is read through fetch as before', async () => {
    const { fetch, upload } = transport();
    await upload('data:video/mp4;base64,AAAA');
    expect(mockUploads).toEqual([]);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
