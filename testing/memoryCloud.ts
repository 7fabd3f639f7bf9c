// An in-memory backend with the same promises as the real ones, for screen tests.
import { CloudError, type CloudPort, type DocData, type DocSnapshot } from '../src/cloud/port';

const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value));

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export interface MemoryCloud extends CloudPort {
  readonly docs: Map<string, DocData>;
  readonly files: Map<string, { uri: string; contentType: string }>;
  /** Makes the next calls of `op` reject with `message` (once per entry). */
  failNext(op: keyof CloudPort, message: string, times?: number): void;
  uid: string | null;
}

export function createMemoryCloud(seed: { accounts?: Record<string, string> } = {}): MemoryCloud {
  const docs = new Map<string, DocData>();
  const files = new Map<string, { uri: string; contentType: string }>();
  const accounts = new Map<string, { password: string; uid: string }>();
  const failures = new Map<string, string[]>();
  let counter = 0;
  const newId = () => `mem${(++counter).toString().padStart(6, '0')}`;
  for (const [email, password] of Object.entries(seed.accounts ?? {})) {
    accounts.set(email.toLowerCase(), { password, uid: newId() });
  }

  function check(op: string) {
    const list = failures.get(op);
    const message = list?.shift();
    if (message !== undefined) throw new CloudError(message, 'test');
  }

  // The backends' lock: a submitted event takes no record or file, and no change but the submit again.
  // With the local backend's 403, so the upload queue takes it as final, as it takes theirs.
  const refused = () =>
    Object.assign(new CloudError('The event is submitted; it can no longer change.', 'event-submitted'), { status: 403 });
  const submittedEvent = (eventId: string) => docs.get(`Events/${eventId}`)?.IsSubmit === true;
  function checkUnder(path: string) {
    const m = /^Events\/([^/]+)\/[^/]+/.exec(path) ?? /^(?:Demo\/)([^+/]+)\+/.exec(path);
    if (m && submittedEvent(m[1])) throw refused();
  }
  const same = (a: unknown, b: unknown): boolean => {
    if (a === b) return true;
    if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
    const [ka, kb] = [Object.keys(a), Object.keys(b)];
    return ka.length === kb.length && ka.every((k) => same((a as DocData)[k], (b as DocData)[k]));
  };
  function checkEvent(path: string, next: DocData) {
    const existing = /^Events\/[^/]+$/.test(path) ? docs.get(path) : undefined;
    if (existing?.IsSubmit === true && !same(existing, next)) throw refused();
  }

  function childrenOf(collectionPath: string): DocSnapshot[] {
    const out: DocSnapshot[] = [];
    for (const [path, data] of docs) {
      if (parentOf(path) === collectionPath) out.push({ id: path.slice(collectionPath.length + 1), path, data: clone(data) });
    }
    return out;
  }

  const port: MemoryCloud = {
    kind: 'memory',
    docs,
    files,
    uid: null,
    failNext(op, message, times = 1) {
      const list = failures.get(op) ?? [];
      for (let i = 0; i < times; i++) list.push(message);
      failures.set(op, list);
    },
    async createAccount(email, password) {
      check('createAccount');
      if (accounts.has(email.toLowerCase()))
        throw new CloudError('The email address is already in use by another account.', 'auth/email-already-in-use');
      if (password.length < 6) throw new CloudError('Password should be at least 6 characters', 'auth/weak-password');
      const uid = newId();
      accounts.set(email.toLowerCase(), { password, uid });
      port.uid = uid;
      return uid;
    },
    async signIn(email, password) {
      check('signIn');
      const account = accounts.get(email.toLowerCase());
      if (!account)
        throw new CloudError(
          'There is no user record corresponding to this identifier. The user may have been deleted.',
          'auth/user-not-found',
        );
      if (account.password !== password)
        throw new CloudError('The password is invalid or the user does not have a password.', 'auth/wrong-password');
      port.uid = account.uid;
      return account.uid;
    },
    async signOut() {
      check('signOut');
      port.uid = null;
    },
    async currentUid() {
      return port.uid;
    },
    async getDoc(path) {
      check('getDoc');
      const data = docs.get(path);
      return data ? clone(data) : null;
    },
    async setDoc(path, data) {
      check('setDoc');
      checkUnder(path);
      checkEvent(path, data);
      docs.set(path, clone(data));
    },
    async updateDoc(path, data) {
      check('updateDoc');
      const existing = docs.get(path);
      if (!existing) throw new CloudError(`No document to update: ${path}`, 'not-found');
      checkUnder(path);
      checkEvent(path, { ...existing, ...data });
      docs.set(path, { ...existing, ...clone(data) });
    },
    // Writes land in the map at once.
    async writesHeld() {},
    async addDoc(collectionPath, data, docId) {
      check('addDoc');
      checkUnder(collectionPath);
      const id = docId ?? newId();
      docs.set(`${collectionPath}/${id}`, clone(data));
      return id;
    },
    async deleteDoc(path) {
      check('deleteDoc');
      checkUnder(path);
      docs.delete(path);
    },
    async addDocs(adds) {
      check('addDocs');
      for (const { collectionPath } of adds) checkUnder(collectionPath);
      for (const { collectionPath, data, docId } of adds) docs.set(`${collectionPath}/${docId}`, clone(data));
    },
    async getCollection(collectionPath) {
      check('getCollection');
      return childrenOf(collectionPath);
    },
    async queryEqual(collectionPath, field, value) {
      check('queryEqual');
      return childrenOf(collectionPath).filter((d) => d.data[field] === value);
    },
    async uploadFile(objectName, source, contentType) {
      check('uploadFile');
      checkUnder(objectName);
      files.set(objectName, { uri: typeof source === 'string' ? source : 'blob', contentType });
    },
    async getDownloadURL(objectName) {
      check('getDownloadURL');
      if (!files.has(objectName)) throw new CloudError('Object does not exist.', 'storage/object-not-found');
      return `memory://files/${encodeURIComponent(objectName)}?token=t`;
    },
    async deleteFile(objectName) {
      check('deleteFile');
      checkUnder(objectName);
      files.delete(objectName);
    },
    // Writes land at once: nothing is ever held, so nothing waits or is refused later.
    async pendingWrites() {
      return [];
    },
    async failedWrites() {
      return [];
    },
    async discardFailedWrite() {},
    async flushPending() {},
    setWriteOrder() {},
  };
  return port;
}
