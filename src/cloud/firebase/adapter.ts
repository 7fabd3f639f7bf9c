// The Firebase project behind the cloud port. Loaded with import() only when its config is set.
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut as authSignOut, type Auth } from 'firebase/auth';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocFromServer,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';
import { deleteObject, getDownloadURL, ref, uploadBytesResumable, type FirebaseStorage } from 'firebase/storage';
import { appReachability, PROBE_DEADLINE_MS, STALL_MS, type Reachability } from '../../common/reachability';
import type { WorkStore } from '../../common/workStore';
import type { FirebaseWebConfig } from '../firebaseConfig';
import type { KeyValueStore, OutboxEntry } from '../outbox';
import { ADD_DEADLINE_MS, CloudError, MAX_BATCH_WRITES, OFFLINE_MESSAGE, type CloudPort, type DocData, type WriteOrder } from '../port';
import { DurableWrites, type RefusedWrite } from './durableWrites';
import { downloadMetadata } from './downloadMetadata';
import { docsWithHeld, docWithHeld } from './heldView';
import { initServices } from './services';

// Auth failures are shown to the user as they stand, so give them sentences rather than codes.
const AUTH_MESSAGES: Record<string, string> = {
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/weak-password': 'Password should be at least 6 characters',
  'auth/wrong-password': 'The password is invalid or the user does not have a password.',
  'auth/invalid-credential': 'The supplied auth credential is incorrect, malformed or has expired.',
  'auth/invalid-login-credentials': 'The supplied auth credential is incorrect, malformed or has expired.',
  'auth/user-not-found': 'There is no user record corresponding to this identifier. The user may have been deleted.',
  'auth/user-disabled': 'The user account has been disabled by an administrator.',
  'auth/too-many-requests': 'We have blocked all requests from this device due to unusual activity. Try again later.',
  'auth/network-request-failed': 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  'auth/operation-not-allowed': 'The given sign-in provider is disabled for this Firebase project.',
  'auth/invalid-api-key': 'The app is set up with an API key that this Firebase project does not accept.',
  'auth/missing-password': 'Please enter your password.',
  'auth/internal-error': 'The sign-in service failed on its side. Please try again.',
  'auth/quota-exceeded': 'The sign-in service is over its quota for now. Try again later.',
  'auth/password-does-not-meet-requirements': 'The password does not meet the requirements of this project.',
};

/** The SDK's own text without its "Firebase:" (or "Firebase Storage:") prefix and "(auth/code)." suffix. */
const sdkText = (raw: string) =>
  raw
    .replace(/^Firebase(?: Storage)?:\s*/, '')
    .replace(/\s*\((?:auth|storage|firestore)\/[\w-]+\)\.?$/, '')
    .trim();

/** "auth/captcha-check-failed" reads "Captcha check failed." */
const codeAsSentence = (code: string) => {
  const words = code.replace(/^[\w]+\//, '').replace(/-/g, ' ');
  return words ? `${words[0].toUpperCase()}${words.slice(1)}.` : '';
};

export function toCloudError(error: unknown): CloudError {
  const code = typeof (error as { code?: unknown })?.code === 'string' ? (error as { code: string }).code : 'unknown';
  const text = sdkText(error instanceof Error ? error.message : String(error ?? ''));
  let message = AUTH_MESSAGES[code];
  // The project's password policy lists what is missing: "Missing password requirements: [...]".
  const missing = code === 'auth/password-does-not-meet-requirements' && /\[(.+)\]/.exec(text);
  if (missing) message = `${message.replace(/\.$/, '')}: ${missing[1]}.`;
  // Production builds of the SDK say only "Error" for most codes.
  if (!message) message = text && text !== 'Error' ? text : code !== 'unknown' ? codeAsSentence(code) : '';
  return new CloudError(message || 'Something went wrong. Please try again.', code);
}

async function wrap<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toCloudError(error);
  }
}

async function uriToBlob(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok && response.status !== 0)
    throw new CloudError(`Could not read the file to upload (${response.status}).`, 'file-unreadable');
  return response.blob();
}

export interface FirebaseServices {
  auth: Auth;
  db: Firestore;
  storage: FirebaseStorage;
  /** Given on phones, where Firestore's cache dies with the app: every write is recorded here until committed. */
  outboxStore?: WorkStore;
  /** Where older versions recorded them (AsyncStorage); moved to `outboxStore` at the first start. */
  outboxStorage?: KeyValueStore;
  /**
   * Given on the web, where the SDK keeps its own pending writes: the writes kept back from it (a
   * submit waiting for its event's queued records) and the refusals heard are kept here.
   */
  workStore?: WorkStore;
  /** False when the device is known to be offline. Default: the browser's `navigator.onLine`. */
  isOnline?: () => Promise<boolean>;
  /** The app's one reading of whether the backend answers; told when an add or a probe gets no answer. */
  reachability?: Reachability;
}

export { ADD_DEADLINE_MS };

const noAnswer = () => new CloudError(OFFLINE_MESSAGE, 'deadline-exceeded');

function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(noAnswer()), ms);
    // Only a bound on a wait: a write the SDK never settles (a killed run) keeps no Node process alive.
    (timer as { unref?: () => void }).unref?.();
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

// Only a definite "no connection" counts as offline.
const browserOnline = async () => (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine !== false;

/** What the Firebase adapter offers beyond the port: the writes it keeps, as the sync status screen lists them. */
export interface FirebaseCloud extends CloudPort {
  /** Writes recorded on this device and not yet committed (every user's), in issue order. */
  pendingWrites(): Promise<OutboxEntry[]>;
  /** Writes the backend refused, oldest first, kept until discarded. */
  failedWrites(): Promise<RefusedWrite[]>;
  discardFailedWrite(id: string): Promise<void>;
  /** Hands over the writes that waited for queued work, once it is done (called after each drain). */
  flushPending(): Promise<void>;
}

export function createFirebaseAdapter(config: FirebaseWebConfig, services: FirebaseServices = initServices(config)): FirebaseCloud {
  const { auth, db, storage } = services;
  const reachability = services.reachability ?? appReachability;
  const uid = () => auth.currentUser?.uid ?? null;
  // Any answer of the server's, a refusal by the rules included, means it is there.
  reachability.setProbe(async () => {
    try {
      await withDeadline(getDocFromServer(doc(db, 'Users', uid() ?? 'probe')), PROBE_DEADLINE_MS);
      return true;
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      return code !== 'unavailable' && code !== 'deadline-exceeded';
    }
  });
  const store = services.outboxStore ?? services.workStore;
  let order: WriteOrder | null = null;
  const writes = store
    ? new DurableWrites(
        store,
        ({ op, path, data }) => wrap(() => (op === 'set' ? setDoc(doc(db, path), data) : updateDoc(doc(db, path), data))),
        {
          legacy: services.outboxStore ? services.outboxStorage : undefined,
          recordAll: !!services.outboxStore,
          waitsFor: () => order,
        },
      )
    : null;
  const held = () => writes?.heldFor(uid()) ?? [];
  // Writes a killed app left behind go to the SDK first, before anything else this run reads or writes.
  const ready: Promise<void> = writes
    ? auth.authStateReady().then(
        () => writes.replay(uid()),
        () => undefined,
      )
    : Promise.resolve();
  // Adds check the connection before they reach the outbox's queue; reads asked for meanwhile wait.
  const entering = new Set<Promise<void>>();
  const enter = () => {
    let leave!: () => void;
    const entered = new Promise<void>((resolve) => (leave = resolve));
    entering.add(entered);
    return () => {
      entering.delete(entered);
      leave();
    };
  };
  /** Reads see every write issued before them. */
  /** Adds and deletes are never held by the SDK: offline, or the backend known out of reach, they fail at once. */
  const refuseWhenOffline = async () => {
    if (reachability.current() === false || !(await (services.isOnline ?? browserOnline)()))
      throw new CloudError(OFFLINE_MESSAGE, 'unavailable');
  };
  /**
   * The SDK's promise of a write settles only when the server commits: with one bar of signal,
   * never. Unanswered by the deadline, the caller keeps the write (under the same path) instead.
   */
  const answeredInTime = async (work: Promise<void>) => {
    // A link that takes the write and never answers: after a short wait the backend is probed, and
    // when the probe gets no answer either the caller keeps the write now rather than at the deadline.
    let stall: ReturnType<typeof setTimeout> | undefined;
    const givenUp = new Promise<never>((_, reject) => {
      stall = setTimeout(() => {
        void reachability.suspect().then((answering) => {
          if (!answering) reject(new CloudError(OFFLINE_MESSAGE, 'unavailable'));
        });
      }, STALL_MS);
      (stall as { unref?: () => void }).unref?.();
    });
    try {
      await withDeadline(Promise.race([work, givenUp]), ADD_DEADLINE_MS);
    } catch (error) {
      if ((error as { code?: unknown }).code === 'deadline-exceeded') reachability.failed();
      throw error;
    } finally {
      clearTimeout(stall);
    }
    reachability.answered();
  };
  const settled = async () => {
    await ready;
    await Promise.all(entering);
    await writes?.idle();
  };
  /** `leave` is an add's, whose caller keeps what is refused (the upload queue): not put on record here. */
  const write = async (op: 'set' | 'update', path: string, data: DocData, leave?: () => void) => {
    try {
      if (!writes) return op === 'set' ? setDoc(doc(db, path), data) : updateDoc(doc(db, path), data);
      await ready;
      const written = writes.write(uid(), op, path, data, { callerKeeps: !!leave });
      leave?.();
      return await written;
    } finally {
      leave?.();
    }
  };
  const signedIn = async (signingIn: Promise<{ user: { uid: string } }>) => {
    const id = (await signingIn).user.uid;
    // That user's writes left from an earlier run (maybe before a sign-out) go out now.
    if (writes) await writes.replay(id);
    return id;
  };

  return {
    kind: 'firebase',
    createAccount: (email, password) => wrap(() => signedIn(createUserWithEmailAndPassword(auth, email, password))),
    signIn: (email, password) => wrap(() => signedIn(signInWithEmailAndPassword(auth, email, password))),
    signOut: () => wrap(() => authSignOut(auth)),
    currentUid: () =>
      wrap(async () => {
        await auth.authStateReady();
        return uid();
      }),
    getDoc: (path) =>
      wrap(async () => {
        await settled();
        const snap = await getDoc(doc(db, path));
        return docWithHeld(path, snap.exists() ? (snap.data() as DocData) : null, held());
      }),
    setDoc: (path, data) => wrap(() => write('set', path, data)),
    updateDoc: (path, data) => wrap(() => write('update', path, data)),
    // The SDK shows a write to later reads once issued; on phones it also waits for the write's record.
    writesHeld: () => wrap(settled),
    addDoc: (collectionPath, data, docId) =>
      wrap(async () => {
        const leave = enter();
        try {
          // The SDK would hold an add made offline; the port's add is never held, so nobody keeps it twice.
          await refuseWhenOffline();
          // The id is made on the device before anything is recorded, so a re-issue writes the same document.
          const id = docId || doc(collection(db, collectionPath)).id;
          await answeredInTime(write('set', `${collectionPath}/${id}`, data, leave));
          return id;
        } finally {
          leave();
        }
      }),
    deleteDoc: (path) =>
      wrap(async () => {
        // Like an add, never left to the SDK's offline hold: the upload queue keeps a delete made offline.
        await refuseWhenOffline();
        await settled();
        await answeredInTime(deleteDoc(doc(db, path)));
      }),
    addDocs: (adds) =>
      wrap(async () => {
        // Never held, like a single add: the upload queue keeps what could not be sent.
        await refuseWhenOffline();
        await settled();
        for (let i = 0; i < adds.length; i += MAX_BATCH_WRITES) {
          const batch = writeBatch(db);
          for (const { collectionPath, data, docId } of adds.slice(i, i + MAX_BATCH_WRITES))
            batch.set(doc(db, collectionPath, docId), data);
          await batch.commit();
        }
      }),
    getCollection: (collectionPath) =>
      wrap(async () => {
        await settled();
        const snap = await getDocs(collection(db, collectionPath));
        const docs = snap.docs.map((d) => ({ id: d.id, path: d.ref.path, data: d.data() as DocData }));
        return docsWithHeld(collectionPath, docs, held());
      }),
    queryEqual: (collectionPath, field, value) =>
      wrap(async () => {
        await settled();
        const constraints: QueryConstraint[] = [where(field, '==', value)];
        // Security rules are not filters: an Events query must be provably limited to the caller's own events.
        if (collectionPath === 'Events' && field !== 'UserID') constraints.push(where('UserID', '==', uid()));
        const snap = await getDocs(query(collection(db, collectionPath), ...constraints));
        const docs = snap.docs.map((d) => ({ id: d.id, path: d.ref.path, data: d.data() as DocData }));
        return docsWithHeld(collectionPath, docs, held(), (data) => data[field] === value);
      }),
    uploadFile: (objectName, source, contentType, options) =>
      wrap(async () => {
        const blob = typeof source === 'string' ? await uriToBlob(source) : source;
        // Resumable: sent in chunks read from the blob, so a big video is never one request body.
        const task = uploadBytesResumable(ref(storage, objectName), blob, downloadMetadata(objectName, contentType));
        const tell = options?.onProgress;
        if (tell)
          task.on(
            'state_changed',
            (s) => tell({ sent: s.bytesTransferred, total: s.totalBytes }),
            () => undefined,
          );
        const signal = options?.signal;
        const stop = () => task.cancel();
        if (signal?.aborted) stop();
        signal?.addEventListener('abort', stop);
        try {
          await task;
        } catch (error) {
          if (signal?.aborted) throw new CloudError('The upload was taken back.', 'cancelled');
          throw error;
        } finally {
          signal?.removeEventListener('abort', stop);
        }
      }),
    getDownloadURL: (objectName) => wrap(() => getDownloadURL(ref(storage, objectName))),
    pendingWrites: async () => (writes ? writes.pending() : []),
    failedWrites: async () => (writes ? writes.failed() : []),
    discardFailedWrite: async (id) => writes?.discardFailed(id),
    setWriteOrder: (next) => {
      order = next;
    },
    flushPending: () =>
      wrap(async () => {
        await ready;
        await writes?.release(uid());
      }),
    deleteFile: (objectName) =>
      wrap(async () => {
        try {
          await deleteObject(ref(storage, objectName));
        } catch (error) {
          // Already gone is what the caller wanted.
          if ((error as { code?: unknown })?.code !== 'storage/object-not-found') throw error;
        }
      }),
  };
}
