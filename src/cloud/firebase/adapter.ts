// The Firebase project behind the cloud port. Loaded with import() only when its config is set.
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut as authSignOut, type Auth } from 'firebase/auth';
import {
  collection,
  doc,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  waitForPendingWrites,
  where,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';
import { deleteObject, getDownloadURL, ref, uploadBytesResumable, type FirebaseStorage } from 'firebase/storage';
import { appReachability, PROBE_DEADLINE_MS, STALL_MS, type Reachability } from '../../platform/reachability';
import type { WorkStore } from '../../platform/workStore';
import type { FirebaseWebConfig } from '../port/firebaseConfig';
import type { KeyValueStore, OutboxEntry } from '../port/outbox';
import {
  ADD_DEADLINE_MS,
  CloudError,
  isUnreachable,
  MAX_BATCH_WRITES,
  OFFLINE_MESSAGE,
  type CloudPort,
  type DocData,
  type WriteOrder,
} from '../port';
import { followReachability } from './authRequests';
import { DurableWrites, type RefusedWrite } from './durableWrites';
import { downloadMetadata } from './downloadMetadata';
import { streamedUpload } from './fileUpload';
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
  // The emulator gives its rules trace here, production a bare "Missing or insufficient permissions.".
  'permission-denied': 'Missing or insufficient permissions.',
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
   * Given on the web, as `outboxStore` is on phones, and shared by the browser's tabs: every write
   * waits here until the backend has it, and the refusals heard are kept here.
   */
  workStore?: WorkStore;
  /** False when the device is known to be offline. Default: the browser's `navigator.onLine`. */
  isOnline?: () => Promise<boolean>;
  /** The app's one reading of whether the backend answers; told when an add or a probe gets no answer. */
  reachability?: Reachability;
  /** How long an upload may move no bytes before the file service counts as out of reach. */
  fileServiceSilenceMs?: number;
  /**
   * The Storage host this build's files go to. Phones stream a file to it from the device (never
   * read whole into memory); browsers send Blobs through the SDK. Null when this build has no file
   * service it may reach (the emulators without a Storage one): nothing is sent, files stay kept.
   * Absent: the SDK's own host, and phones send Blobs too.
   */
  storageHost?: string | null;
}

export { ADD_DEADLINE_MS };

const noAnswer = () => new CloudError(OFFLINE_MESSAGE, 'deadline-exceeded');
/** A document the device has no copy of, asked for while the backend is out of reach. */
const offlineMiss = (): never => {
  throw new CloudError(OFFLINE_MESSAGE, 'unavailable');
};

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

/** An upload that moves no bytes for this long has its file service counted as out of reach. */
const FILE_SERVICE_SILENCE_MS = 30_000;
/** What an upload rejects with when the file service gives no answer; the file stays on the device. */
export const FILE_SERVICE_UNREACHABLE = 'Could not reach the file service. The file stays on this device and is sent when it answers.';
/** What file work rejects with in a build that has no file service; the file stays on the device. */
export const FILE_SERVICE_NONE = 'This build of the app has no file service set up, so the file stays on this device.';

export function createFirebaseAdapter(config: FirebaseWebConfig, services: FirebaseServices = initServices(config)): FirebaseCloud {
  const { auth, db, storage } = services;
  // The SDK retries a failing upload or request for up to 10 minutes; the upload queue has its own plan.
  if (storage && typeof storage === 'object') {
    storage.maxUploadRetryTime = 60_000;
    storage.maxOperationRetryTime = 60_000;
  }
  const reachability = services.reachability ?? appReachability;
  // Unanswered rather than refused: the upload queue keeps the entry, and the status names the reason.
  const needFileService = () => {
    if (services.storageHost === null) throw new CloudError(FILE_SERVICE_NONE, 'unavailable');
  };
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
  const isOnline = services.isOnline ?? browserOnline;
  // "Online" says nothing of a dead link, and the SDK fails no read for it: it retries, and answers
  // from its cache only once it counts itself offline. So the start asks the backend itself, and a
  // probe with no answer marks it out of reach (the bar shows, reads go to the device at once).
  void isOnline()
    .then((online) => (online ? reachability.suspect() : undefined))
    .catch(() => undefined);
  // Auth's start waits for the network to check the saved session, and every Firestore call waits
  // for Auth: known out of reach, Auth's requests give way, so the start ends with the saved user.
  followReachability(auth, reachability);
  /** The one reading the adapter goes by: known out of reach, or the device offline, is out of reach. */
  const outOfReach = async () => reachability.current() === false || !(await isOnline());
  // Every write waits in the app's own store, never in the SDK's queue: it is handed to the SDK only
  // when the backend is within reach, so a reload, a second tab or a full SDK cache loses none.
  /**
   * Adds and deletes go as requests of their own (a transaction of writes only, tried once): the SDK
   * keeps no copy of them in its queue, to send after the caller has kept them, or let them go.
   */
  const commitAlone = (sets: { path: string; data: DocData }[], deletes: string[] = []) =>
    runTransaction(
      db,
      async (t) => {
        for (const { path, data } of sets) t.set(doc(db, path), data);
        for (const path of deletes) t.delete(doc(db, path));
      },
      { maxAttempts: 1 },
    );
  const eventOf = (path: string) => /^(Events\/[^/]+)\//.exec(path)?.[1];
  const writes = store
    ? new DurableWrites(
        store,
        async ({ op, path, data, add }) => {
          if (!add) return wrap(() => (op === 'set' ? setDoc(doc(db, path), data) : updateDoc(doc(db, path), data)));
          // Its own request could overtake its event's write on the SDK's stream: the rules would find no event.
          const event = eventOf(path);
          if (event) await writes?.answered(event);
          return wrap(() => commitAlone([{ path, data }]));
        },
        {
          legacy: services.outboxStore ? services.outboxStorage : undefined,
          soleWriter: !!services.outboxStore,
          waitsFor: () => order,
          reachable: async () => !(await outOfReach()),
        },
      )
    : null;
  // Writes an earlier run handed over may still be in the SDK's persistent queue (the web's IndexedDB
  // cache); that run's rows are issued again only once the SDK has sent those.
  if (writes && !services.outboxStore) writes.holdUntil(waitForPendingWrites(db), uid);
  // Back within reach: what waited goes out, in order.
  reachability.subscribe((reachable) => {
    if (reachable) void writes?.release(uid()).catch(() => undefined);
  });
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
  /** Adds and deletes are never held by the SDK: offline, or the backend known out of reach, they fail at once. */
  const refuseWhenOffline = async () => {
    if (await outOfReach()) throw new CloudError(OFFLINE_MESSAGE, 'unavailable');
  };
  /** A record of an event whose creation still waits on this device would reach the rules before its event. */
  const refuseBeforeEvent = (path: string) => {
    const event = eventOf(path);
    if (event && held().some((w) => w.path === event && w.op === 'set')) throw new CloudError(OFFLINE_MESSAGE, 'unavailable');
  };
  /**
   * Reads go by the same reading: known out of reach, they are answered from the device at once; a
   * server read that hangs gives way to the device's copy once a probe finds the backend silent.
   */
  const readFresh = async <T>(server: () => Promise<T>, device: () => Promise<T>): Promise<T> => {
    if (await outOfReach()) return device();
    let stall: ReturnType<typeof setTimeout> | undefined;
    let stopWatching = () => {};
    const fromDevice = new Promise<T>((resolve, reject) => {
      let asked = false;
      const giveWay = () => {
        if (asked) return;
        asked = true;
        device().then(resolve, reject);
      };
      stall = setTimeout(() => {
        void reachability.suspect().then((answering) => {
          if (!answering) giveWay();
        });
      }, STALL_MS);
      (stall as { unref?: () => void }).unref?.();
      // Found out of reach while this read waits (the start's probe, another request): no need to wait for its own stall.
      stopWatching = reachability.subscribe((reachable) => {
        if (reachable === false) giveWay();
      });
    });
    try {
      return await Promise.race([server(), fromDevice]);
    } finally {
      clearTimeout(stall);
      stopWatching();
    }
  };
  const readDoc = (path: string): Promise<DocumentSnapshot> =>
    readFresh(
      () => getDoc(doc(db, path)),
      () => getDocFromCache(doc(db, path)).catch(() => offlineMiss()),
    );
  const readDocs = (q: Query): Promise<QuerySnapshot> =>
    readFresh(
      () => getDocs(q),
      () => getDocsFromCache(q),
    );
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
      if (!writes) {
        if (leave) return commitAlone([{ path, data }]).then(() => undefined);
        return op === 'set' ? setDoc(doc(db, path), data) : updateDoc(doc(db, path), data);
      }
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
        const snap = await readDoc(path);
        return docWithHeld(path, snap.exists() ? (snap.data() ?? null) : null, held());
      }),
    setDoc: (path, data) => wrap(() => write('set', path, data)),
    updateDoc: (path, data) => wrap(() => write('update', path, data)),
    // Once a write is recorded on the device, later reads show it (from the SDK, or laid over its answer).
    writesHeld: () => wrap(settled),
    addDoc: (collectionPath, data, docId) =>
      wrap(async () => {
        const leave = enter();
        try {
          // The SDK would hold an add made offline; the port's add is never held, so nobody keeps it twice.
          await refuseWhenOffline();
          refuseBeforeEvent(collectionPath + '/');
          // The id is made on the device before anything is recorded, so a re-issue writes the same document.
          const id = docId || doc(collection(db, collectionPath)).id;
          const path = `${collectionPath}/${id}`;
          try {
            await answeredInTime(write('set', path, data, leave));
          } catch (error) {
            if (isUnreachable(error)) await writes?.forgetAdd(path);
            throw error;
          }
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
        await answeredInTime(commitAlone([], [path]));
      }),
    addDocs: (adds) =>
      wrap(async () => {
        // Never held, like a single add: the upload queue keeps what could not be sent.
        await refuseWhenOffline();
        for (const add of adds) refuseBeforeEvent(`${add.collectionPath}/`);
        await settled();
        for (let i = 0; i < adds.length; i += MAX_BATCH_WRITES) {
          const run = adds
            .slice(i, i + MAX_BATCH_WRITES)
            .map(({ collectionPath, data, docId }) => ({ path: `${collectionPath}/${docId}`, data }));
          for (const { path } of run) {
            const event = eventOf(path);
            if (event) await writes?.answered(event);
          }
          await answeredInTime(commitAlone(run));
        }
      }),
    getCollection: (collectionPath) =>
      wrap(async () => {
        await settled();
        const snap = await readDocs(collection(db, collectionPath));
        const docs = snap.docs.map((d) => ({ id: d.id, path: d.ref.path, data: d.data() }));
        return docsWithHeld(collectionPath, docs, held());
      }),
    queryEqual: (collectionPath, field, value) =>
      wrap(async () => {
        await settled();
        const constraints: QueryConstraint[] = [where(field, '==', value)];
        // Security rules are not filters: an Events query must be provably limited to the caller's own events.
        if (collectionPath === 'Events' && field !== 'UserID') constraints.push(where('UserID', '==', uid()));
        const snap = await readDocs(query(collection(db, collectionPath), ...constraints));
        const docs = snap.docs.map((d) => ({ id: d.id, path: d.ref.path, data: d.data() }));
        return docsWithHeld(collectionPath, docs, held(), (data) => data[field] === value);
      }),
    uploadFile: (objectName, source, contentType, options) =>
      wrap(async () => {
        needFileService();
        if (streamedUpload && services.storageHost && typeof source === 'string' && source.startsWith('file:')) {
          const user = auth.currentUser;
          if (!user) throw new CloudError('You must be signed in to do this.', 'unauthenticated');
          try {
            await streamedUpload({
              host: services.storageHost,
              bucket: storage.app.options.storageBucket ?? '',
              objectName,
              uri: source,
              contentType,
              metadata: { ...downloadMetadata(objectName, contentType) },
              idToken: await user.getIdToken(),
              onProgress: options?.onProgress,
              signal: options?.signal,
              silenceMs: services.fileServiceSilenceMs ?? FILE_SERVICE_SILENCE_MS,
            });
          } catch (error) {
            if (error instanceof CloudError && error.code === 'unavailable') throw new CloudError(FILE_SERVICE_UNREACHABLE, 'unavailable');
            throw error;
          }
          return;
        }
        const blob = typeof source === 'string' ? await uriToBlob(source) : source;
        // Resumable: sent in chunks read from the blob, so a big video is never one request body.
        const task = uploadBytesResumable(ref(storage, objectName), blob, downloadMetadata(objectName, contentType));
        const tell = options?.onProgress;
        // The file service is a host of its own: the SDK would retry a silent one for minutes. An
        // upload that moves no bytes for a while is given up as unanswered; the caller keeps the file.
        let silent = false;
        let watch: ReturnType<typeof setTimeout> | undefined;
        let giveUp!: (error: CloudError) => void;
        // Not left to the task's cancel alone: a request that hangs may never let the task settle.
        const gaveUp = new Promise<never>((_, reject) => (giveUp = reject));
        const rewatch = () => {
          clearTimeout(watch);
          watch = setTimeout(() => {
            silent = true;
            task.cancel();
            giveUp(new CloudError(FILE_SERVICE_UNREACHABLE, 'unavailable'));
          }, services.fileServiceSilenceMs ?? FILE_SERVICE_SILENCE_MS);
          (watch as { unref?: () => void }).unref?.();
        };
        rewatch();
        task.on(
          'state_changed',
          (s) => {
            rewatch();
            tell?.({ sent: s.bytesTransferred, total: s.totalBytes });
          },
          () => undefined,
        );
        const signal = options?.signal;
        const stop = () => task.cancel();
        if (signal?.aborted) stop();
        signal?.addEventListener('abort', stop);
        try {
          await Promise.race([task, gaveUp]);
        } catch (error) {
          if (signal?.aborted) throw new CloudError('The upload was taken back.', 'cancelled');
          const code = (error as { code?: unknown } | null)?.code;
          if (silent || code === 'storage/retry-limit-exceeded') throw new CloudError(FILE_SERVICE_UNREACHABLE, 'unavailable');
          throw error;
        } finally {
          clearTimeout(watch);
          signal?.removeEventListener('abort', stop);
        }
      }),
    sendsFiles: services.storageHost !== null,
    getDownloadURL: (objectName) =>
      wrap(() => {
        needFileService();
        return getDownloadURL(ref(storage, objectName));
      }),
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
        needFileService();
        try {
          await deleteObject(ref(storage, objectName));
        } catch (error) {
          // Already gone is what the caller wanted.
          if ((error as { code?: unknown })?.code !== 'storage/object-not-found') throw error;
        }
      }),
  };
}
