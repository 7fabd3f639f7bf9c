import * as auth from 'firebase/auth';
import * as fs from 'firebase/firestore';
import * as st from 'firebase/storage';
import { createFirebaseAdapter, toCloudError } from '../adapter';

jest.mock('firebase/app', () => ({ getApps: () => [], initializeApp: jest.fn() }));
jest.mock('firebase/auth', () => ({
  createUserWithEmailAndPassword: jest.fn(),
  signInWithEmailAndPassword: jest.fn(),
  signOut: jest.fn(),
  getAuth: jest.fn(),
  initializeAuth: jest.fn(),
}));
// References are plain descriptions so that the test can see exactly what the adapter asked for.
jest.mock('firebase/firestore', () => ({
  // doc(collectionRef) makes a new id on the device, as the SDK does.
  doc: jest.fn((parent: { collection?: string }, ...segments: string[]) =>
    parent?.collection && !segments.length ? { ref: `${parent.collection}/gen`, id: 'gen' } : { ref: segments.join('/') },
  ),
  collection: jest.fn((_db, path: string) => ({ collection: path })),
  where: jest.fn((field: string, op: string, value: unknown) => ({ where: [field, op, value] })),
  query: jest.fn((col, ...constraints) => ({ ...col, constraints })),
  getDoc: jest.fn(),
  getDocs: jest.fn(),
  setDoc: jest.fn(),
  updateDoc: jest.fn(),
  addDoc: jest.fn(),
  getFirestore: jest.fn(),
  initializeFirestore: jest.fn(),
  persistentLocalCache: jest.fn(),
}));
jest.mock('firebase/storage', () => ({
  ref: jest.fn((_s, name: string) => ({ object: name })),
  uploadBytes: jest.fn(),
  getDownloadURL: jest.fn(),
  getStorage: jest.fn(),
}));

const m = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.Mock;
const fakeAuth = { currentUser: { uid: 'u1' }, authStateReady: jest.fn(async () => undefined) };
const port = createFirebaseAdapter({ apiKey: 'k', projectId: 'p' }, { auth: fakeAuth, db: {}, storage: {} } as never);
const snapshot = (docs: Array<[string, object]>) => ({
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
    await expect(port.addDoc('Events/e1/Visit_Summary', { visitSummary: 's' })).resolves.toBe('gen');
    expect(fs.doc).toHaveBeenCalledWith({ collection: 'Events/e1/Visit_Summary' });
    expect(fs.setDoc).toHaveBeenLastCalledWith({ ref: 'Events/e1/Visit_Summary/gen' }, { visitSummary: 's' });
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
  test('upload sends the file bytes with the content type, then the URL is read from the same object', async () => {
    const blob = { size: 3 };
    global.fetch = jest.fn(async () => ({ ok: true, status: 200, blob: async () => blob })) as never;
    await port.uploadFile('Demo/e1+a.jpg', 'file:///a.jpg', 'image/jpg');
    expect(st.uploadBytes).toHaveBeenCalledWith({ object: 'Demo/e1+a.jpg' }, blob, { contentType: 'image/jpg' });
    m(st.getDownloadURL).mockResolvedValueOnce('https://files/a');
    await expect(port.getDownloadURL('Demo/e1+a.jpg')).resolves.toBe('https://files/a');
    expect(st.getDownloadURL).toHaveBeenCalledWith({ object: 'Demo/e1+a.jpg' });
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

  test('an unknown failure keeps its own text', () => {
    expect(toCloudError(new Error('Firebase: Quota exceeded (storage/quota-exceeded).')).message).toBe('Quota exceeded');
  });
});
