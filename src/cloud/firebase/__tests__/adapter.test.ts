import * as auth from 'firebase/auth';
import * as fs from 'firebase/firestore';
import * as st from 'firebase/storage';
import { createFirebaseAdapter, toCloudError } from '../adapter';
import { uploadTask } from './firebaseSdk.mock';

jest.mock('firebase/app', () => jest.requireActual('./firebaseSdk.mock').app);
jest.mock('firebase/auth', () => jest.requireActual('./firebaseSdk.mock').auth);
jest.mock('@firebase/auth/internal', () => jest.requireActual('./firebaseSdk.mock').authInternal);
jest.mock('firebase/firestore', () => jest.requireActual('./firebaseSdk.mock').firestore);
jest.mock('firebase/storage', () => jest.requireActual('./firebaseSdk.mock').storage);

const m = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.Mock;
const fakeAuth = { currentUser: { uid: 'u1' }, authStateReady: jest.fn(async () => undefined) };
const port = createFirebaseAdapter({ apiKey: 'k', projectId: 'p' }, { auth: fakeAuth, db: {}, storage: {} } as never);
const snapshot = (docs: [string, object][]) => ({
  docs: docs.map(([path, data]) => ({ id: path.split('/').pop(), ref: { path }, data: () => data })),
});

beforeEach(() => jest.clearAllMocks());

describe('documents', () => {
  test('set, update and get address the document by its path', async () => {
    await port.setDoc('Users/u1', { IsClockOut: true });
    expect(fs.setDoc).toHaveBeenCalledWith({ ref: 'Users/u1' }, { IsClockOut: true });
    await port.updateDoc('Users/u1', { IsClockOut: false });
    expect(fs.updateDoc).toHaveBeenCalledWith({ ref: 'Users/u1' }, { IsClockOut: false });
    m(fs.getDoc).mockResolvedValueOnce({ exists: () => true, data: () => ({ UId: 'u1' }) });
    await expect(port.getDoc('Users/u1')).resolves.toEqual({ UId: 'u1' });
    m(fs.getDoc).mockResolvedValueOnce({ exists: () => false, data: () => undefined });
    await expect(port.getDoc('Users/nobody')).resolves.toBeNull();
  });

  test('add with a fixed id writes that document, without one takes an id the SDK makes first', async () => {
    await expect(port.addDoc('Events/e1/Visit_Summary', { visitSummary: 's' }, 'fixed')).resolves.toBe('fixed');
    expect(fs.setDoc).toHaveBeenCalledWith({ ref: 'Events/e1/Visit_Summary/fixed' }, { visitSummary: 's' });
    await expect(port.addDoc('Events/e1/Visit_Summary', { visitSummary: 's' })).resolves.toBe('made-on-device');
    expect(fs.doc).toHaveBeenCalledWith({ collection: 'Events/e1/Visit_Summary' });
    expect(fs.setDoc).toHaveBeenLastCalledWith({ ref: 'Events/e1/Visit_Summary/made-on-device' }, { visitSummary: 's' });
    expect(fs.addDoc).not.toHaveBeenCalled();
  });

  test.each([
    ['events of a user', 'Events', 'UserID', 'u1', [['UserID', '==', 'u1']]],
    // Rules are not filters: a lookup by ID must also be limited to the caller.
    [
      'an event by ID',
      'Events',
      'ID',
      'e1',
      [
        ['ID', '==', 'e1'],
        ['UserID', '==', 'u1'],
      ],
    ],
    ['media by kind', 'Events/e1/Before_Photo', 'type', 'Image', [['type', '==', 'Image']]],
  ])('where-equal query for %s', async (_name, path, field, value, wheres) => {
    m(fs.getDocs).mockResolvedValueOnce(snapshot([[`${path}/d1`, { [field]: value }]]));
    const docs = await port.queryEqual(path, field, value);
    expect(m(fs.getDocs).mock.calls[0][0]).toEqual({ collection: path, constraints: wheres.map((w) => ({ where: w })) });
    expect(docs).toEqual([{ id: 'd1', path: `${path}/d1`, data: { [field]: value } }]);
  });

  test('a collection read returns every document with its path', async () => {
    m(fs.getDocs).mockResolvedValueOnce(
      snapshot([
        ['Events/e1/Additional_Notes/a', { subject: 'x' }],
        ['Events/e1/Additional_Notes/b', { subject: 'y' }],
      ]),
    );
    const docs = await port.getCollection('Events/e1/Additional_Notes');
    expect(m(fs.getDocs).mock.calls[0][0]).toEqual({ collection: 'Events/e1/Additional_Notes' });
    expect(docs.map((d) => d.data)).toEqual([{ subject: 'x' }, { subject: 'y' }]);
  });
});

describe('files', () => {
  test('upload sends the file as a resumable upload with the content type, then the URL is read from the same object', async () => {
    const blob = { size: 3 };
    global.fetch = jest.fn(async () => ({ ok: true, status: 200, blob: async () => blob })) as never;
    await port.uploadFile('Demo/e1+a.jpg', 'file:///a.jpg', 'image/jpg');
    expect(st.uploadBytesResumable).toHaveBeenCalledWith({ object: 'Demo/e1+a.jpg' }, blob, {
      contentType: 'image/jpg',
      contentDisposition: `inline; filename="a.jpg"; filename*=UTF-8''a.jpg`,
    });
    expect(st.uploadBytes).not.toHaveBeenCalled();
    m(st.getDownloadURL).mockResolvedValueOnce('https://files/a');
    await expect(port.getDownloadURL('Demo/e1+a.jpg')).resolves.toBe('https://files/a');
    expect(st.getDownloadURL).toHaveBeenCalledWith({ object: 'Demo/e1+a.jpg' });
  });

  test("a Blob is sent as it is, and the task's own progress events reach the caller in bytes", async () => {
    const fetchSpy = jest.fn();
    global.fetch = fetchSpy as never;
    const blob = new Blob([new Uint8Array(10)]);
    m(st.uploadBytesResumable).mockImplementationOnce(() => {
      const task = Promise.resolve({ state: 'success' });
      return Object.assign(task, {
        on: (_event: string, next: (s: { bytesTransferred: number; totalBytes: number }) => void) => {
          next({ bytesTransferred: 0, totalBytes: 10 });
          next({ bytesTransferred: 10, totalBytes: 10 });
        },
      });
    });
    const heard: unknown[] = [];
    await port.uploadFile('Demo/e1+v.mp4', blob, 'video/mp4', { onProgress: (p) => heard.push(p) });
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(st.uploadBytesResumable).toHaveBeenCalledWith({ object: 'Demo/e1+v.mp4' }, blob, {
      contentType: 'video/mp4',
      contentDisposition: `inline; filename="v.mp4"; filename*=UTF-8''v.mp4`,
    });
    expect(heard).toEqual([
      { sent: 0, total: 10 },
      { sent: 10, total: 10 },
    ]);
  });

  test('the upload settles with the task: a refused or cancelled task fails the upload with a readable message', async () => {
    global.fetch = jest.fn(async () => ({ ok: true, status: 200, blob: async () => ({ size: 3 }) })) as never;
    let finish!: () => void;
    m(st.uploadBytesResumable).mockReturnValueOnce(uploadTask(new Promise<void>((resolve) => (finish = resolve))) as never);
    let done = false;
    const upload = port.uploadFile('Demo/e1+big.mp4', 'file:///big.mp4', 'video/mp4').then(() => (done = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(done).toBe(false);
    finish();
    await upload;
    m(st.uploadBytesResumable).mockReturnValueOnce(
      uploadTask(
        Promise.reject(
          Object.assign(new Error("Firebase Storage: User does not have permission to access 'Demo/e1+a.jpg'. (storage/unauthorized)"), {
            code: 'storage/unauthorized',
          }),
        ),
      ) as never,
    );
    await expect(port.uploadFile('Demo/e1+a.jpg', 'file:///a.jpg', 'image/jpg')).rejects.toMatchObject({
      code: 'storage/unauthorized',
      message: "User does not have permission to access 'Demo/e1+a.jpg'.",
    });
  });

  test('an upload taken back stops its task and fails as taken back, not as a network fault', async () => {
    const blob = new Blob([new Uint8Array(10)]);
    let cancel!: () => void;
    const cancelled = jest.fn(() => cancel());
    m(st.uploadBytesResumable).mockImplementationOnce(() => {
      const task = new Promise((_resolve, reject) => {
        cancel = () =>
          reject(
            Object.assign(new Error('Firebase Storage: User canceled the upload/download. (storage/canceled)'), {
              code: 'storage/canceled',
            }),
          );
      });
      return Object.assign(task, { on: () => undefined, cancel: cancelled });
    });
    const stop = new AbortController();
    const upload = port.uploadFile('Demo/e1+v.mp4', blob, 'video/mp4', { signal: stop.signal });
    await new Promise((r) => setTimeout(r, 0));
    stop.abort();
    await expect(upload).rejects.toMatchObject({ code: 'cancelled' });
    expect(cancelled).toHaveBeenCalledTimes(1);
  });

  // Storage serves the headers kept with the object, so they are chosen at upload.
  test.each([
    ['a photo is shown', 'Demo/e1+a.jpg', 'image/jpeg', `inline; filename="a.jpg"; filename*=UTF-8''a.jpg`],
    ['a video is shown', 'Demo/e1+v.mov', 'video/quicktime', `inline; filename="v.mov"; filename*=UTF-8''v.mov`],
    ['a report is shown', 'Reports/e1.pdf', 'application/pdf; charset=binary', `inline; filename="e1.pdf"; filename*=UTF-8''e1.pdf`],
    ['a page is saved, never shown', 'Demo/e1+x.html', 'text/html', `attachment; filename="x.html"; filename*=UTF-8''x.html`],
    ['a picture type that runs scripts is saved', 'Demo/e1+i.svg', 'image/svg+xml', `attachment; filename="i.svg"; filename*=UTF-8''i.svg`],
    [
      'a name with quotes, "+" and accents keeps them in the UTF-8 form only',
      'Demo/e1+Ré "1"+2.txt',
      'text/plain',
      `attachment; filename="R_ _1_+2.txt"; filename*=UTF-8''R%C3%A9%20%221%22%2B2.txt`,
    ],
  ])('upload metadata: %s', async (_name, objectName, contentType, contentDisposition) => {
    global.fetch = jest.fn(async () => ({ ok: true, status: 200, blob: async () => ({ size: 1 }) })) as never;
    await port.uploadFile(objectName, 'file:///f', contentType);
    expect(m(st.uploadBytesResumable).mock.calls[0][2]).toEqual({ contentType, contentDisposition });
  });

  test('a file that cannot be read is not uploaded', async () => {
    global.fetch = jest.fn(async () => ({ ok: false, status: 404, blob: async () => ({}) })) as never;
    await expect(port.uploadFile('Demo/e1+gone.jpg', 'file:///gone.jpg', 'image/jpg')).rejects.toMatchObject({ code: 'file-unreadable' });
    expect(st.uploadBytesResumable).not.toHaveBeenCalled();
  });
});

describe('accounts and errors', () => {
  test('sign-in resolves with the uid', async () => {
    m(auth.signInWithEmailAndPassword).mockResolvedValueOnce({ user: { uid: 'u9' } });
    await expect(port.signIn('a@b.co', 'secret1')).resolves.toBe('u9');
    await expect(port.currentUid()).resolves.toBe('u1');
  });

  test.each([
    [
      'auth/email-already-in-use',
      'Firebase: Error (auth/email-already-in-use).',
      'The email address is already in use by another account.',
    ],
    [
      'auth/weak-password',
      'Firebase: Password should be at least 6 characters (auth/weak-password).',
      'Password should be at least 6 characters',
    ],
    ['permission-denied', 'Missing or insufficient permissions.', 'Missing or insufficient permissions.'],
  ])('%s reads as a sentence', async (code, raw, message) => {
    m(auth.createUserWithEmailAndPassword).mockRejectedValueOnce(Object.assign(new Error(raw), { code }));
    await expect(port.createAccount('a@b.co', 'x')).rejects.toMatchObject({ name: 'CloudError', code, message });
  });

  // Production builds of the SDK carry no text for most codes: "Firebase: Error (auth/...)."
  const bare = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });
  test.each([
    ['auth/invalid-api-key', 'The app is set up with an API key that this Firebase project does not accept.'],
    ['auth/network-request-failed', 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.'],
    ['auth/too-many-requests', 'We have blocked all requests from this device due to unusual activity. Try again later.'],
    ['auth/missing-password', 'Please enter your password.'],
    ['auth/internal-error', 'The sign-in service failed on its side. Please try again.'],
    ['auth/password-does-not-meet-requirements', 'The password does not meet the requirements of this project.'],
    ['auth/quota-exceeded', 'The sign-in service is over its quota for now. Try again later.'],
    // Codes without a sentence of ours read as words, never as the bare "Error".
    ['auth/captcha-check-failed', 'Captcha check failed.'],
  ])('%s reads as a sentence, not "Error"', (code, message) => {
    expect(toCloudError(bare(code))).toMatchObject({ code, message });
  });

  test('a password policy failure says what the password lacks', () => {
    const raw =
      'Firebase: Missing password requirements: [Password must contain at least 8 characters, Password must contain a numeric character] (auth/password-does-not-meet-requirements).';
    expect(toCloudError(Object.assign(new Error(raw), { code: 'auth/password-does-not-meet-requirements' })).message).toBe(
      'The password does not meet the requirements of this project: Password must contain at least 8 characters, Password must contain a numeric character.',
    );
  });

  test.each([
    [
      'an unknown code with text keeps the text, without prefix and code',
      'Firebase: Quota exceeded (storage/quota-exceeded).',
      'storage/quota-exceeded',
      'Quota exceeded',
    ],
    ['a failure without a code keeps its text', 'socket hang up', undefined, 'socket hang up'],
    ['a failure without text or code', '', undefined, 'Something went wrong. Please try again.'],
  ])('%s', (_name, raw, code, message) => {
    expect(toCloudError(Object.assign(new Error(raw), code ? { code } : {})).message).toBe(message);
  });
});
