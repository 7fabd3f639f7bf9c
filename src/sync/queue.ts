// The upload queue with every dependency handed in, so it runs the same in the app, under jest and
// in the Node benchmarks. `OfflineSync.ts` wires the app's own parts.
import type { FileKind, MediaRecord } from '../model/records';
import type { SubCollection } from '../model/Constants';
import { CATEGORIES, categoryByCollection, type MediaCollection } from '../model/categories';
import { PrefKeys, decodePref, encodePref } from '../common/prefs';
import { serial } from '../common/serial';
import type { FileVault, UploadQueueEntry } from './types';

export const QUEUE_KEY = PrefKeys.UploadQueue;
export const NO_SPACE_MESSAGE = 'No more space available in offline storage. Please turn on your internet to sync data with server.';
/** Uploads and writes one drain runs side by side. */
export const DRAIN_CONCURRENCY = 4;
/** A record can fail only because its event's own write is still on the way; a few later tries catch that up. */
export const RETRY_DELAYS_MS = [3000, 15000, 60000];

export interface QueueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface SyncCloud {
  currentUid(): Promise<string | null>;
  addCategoryRecord(eventId: string, sub: SubCollection, record: object, docId?: string): Promise<unknown>;
  /** Uploads to Demo/{eventId}+{fileName}; resolves with the download URL. */
  uploadEventFile(eventId: string, fileName: string, uri: string, contentType: string): Promise<string>;
  queryMedia(eventId: string, sub: MediaCollection, type: FileKind): Promise<MediaRecord[]>;
}

export interface OfflineSyncDeps {
  storage: QueueStorage;
  cloud: SyncCloud;
  isConnected(): Promise<boolean>;
  files: FileVault;
  alert(message: string): void;
  newId(): string;
  concurrency?: number;
  /** Pauses before a started drain tries its failed entries again while online; [] for none. */
  retryDelaysMs?: number[];
}

export interface DrainReport {
  written: number;
  failed: number;
  /** Entries of this user left for another drain that already holds them. */
  skipped: number;
}

/** Cache keys of the online media reads, by "{fileKind}|{sub-collection}". */
export const MEDIA_CACHE_KEYS: Readonly<Record<string, string>> = Object.fromEntries(
  CATEGORIES.flatMap((row) =>
    row.screen === 'media' && row.collection !== null
      ? (['Image', 'Video'] as const).map((kind, i) => [`${kind}|${row.collection}`, row.cacheKeys[i]])
      : [],
  ),
);

/**
 * A refusal no later try can change: the backend takes no file that large. Such an entry is marked
 * `failed` and left out of drains, instead of being sent again at every one.
 */
export function refusedForGood(error: unknown): boolean {
  const e = error as { code?: unknown; status?: unknown } | null;
  return !!e && (e.status === 413 || e.code === 'payload-too-large' || e.code === 'http-413');
}

function isEntry(value: unknown): value is UploadQueueEntry {
  const v = value as UploadQueueEntry | null;
  return !!v && typeof v === 'object' && !!v.meta && typeof v.meta === 'object';
}

/** A damaged value reads as an empty queue rather than crashing every screen that lists it. */
function parseQueue(text: string | null): UploadQueueEntry[] | undefined {
  const value = decodePref(text);
  if (value === undefined) return undefined;
  return Array.isArray(value) ? value.filter(isEntry) : [];
}

/** The record a replay writes for an entry, or an error text when its category takes no such entry. */
function recordFor(entry: UploadQueueEntry, url: string | null): object | string {
  const { category } = entry.meta;
  const row = categoryByCollection(category);
  if (url !== null) {
    // A media record is the file itself; a form's record carries the file's address in its own field.
    if (row?.screen === 'media') return { url, name: entry.fileName, type: entry.fileType };
    if (row?.urlField) return { ...entry.extraData, [row.urlField]: url };
    return `No record is made for a file in "${category}".`;
  }
  if (row && row.screen === 'records' && row.urlField === null && entry.extraData) return entry.extraData;
  return `No record is made for an entry of "${category}" without a file.`;
}

type Outcome = { removed: true } | { error: string; failed: boolean };

export function createOfflineSync(deps: OfflineSyncDeps) {
  const { storage, cloud, files } = deps;
  const concurrency = Math.max(1, deps.concurrency ?? DRAIN_CONCURRENCY);

  // Every read-change-store of the list runs here, one after another, in the order asked for.
  const exclusive = serial();

  const readList = async () => parseQueue(await storage.getItem(QUEUE_KEY));
  const writeList = (list: UploadQueueEntry[]) => storage.setItem(QUEUE_KEY, encodePref(list));

  // Entries a drain of this run is handling; another drain leaves them alone.
  const claimed = new Set<string>();

  // Outcomes of finished entries wait here and are stored together in one step.
  let settled = new Map<string, Outcome>();
  let settleStep: Promise<void> | null = null;
  function settle(id: string, outcome: Outcome): Promise<void> {
    settled.set(id, outcome);
    settleStep ??= exclusive(async () => {
      const batch = settled;
      settled = new Map();
      settleStep = null;
      const list = (await readList()) ?? [];
      const next: UploadQueueEntry[] = [];
      for (const entry of list) {
        const outcome = entry.id === undefined ? undefined : batch.get(entry.id);
        if (!outcome) next.push(entry);
        else if ('error' in outcome) {
          next.push({ ...entry, attempts: (entry.attempts ?? 0) + 1, lastError: outcome.error, ...(outcome.failed && { failed: true }) });
        }
      }
      await writeList(next);
    });
    return settleStep;
  }

  async function ownerUid(): Promise<string | null> {
    try {
      return await cloud.currentUid();
    } catch {
      return null;
    }
  }

  /** Appends one entry or a list in its order; starts a drain when online. Never rejects. */
  async function UploadQueue(input: UploadQueueEntry | UploadQueueEntry[]): Promise<void> {
    const given = Array.isArray(input) ? input : [input];
    const kept: string[] = [];
    try {
      const uid = await ownerUid();
      const entries: UploadQueueEntry[] = [];
      for (const raw of given) {
        const entry: UploadQueueEntry = { ...raw, id: deps.newId() };
        if (uid) entry.uid = uid;
        if (raw.blob) {
          // Picked files live in caches or short-lived blob: URLs; a copy outlives a restart.
          const ref = await files.keep(raw.blob, entry.id!, raw.fileName ?? 'file').catch(() => null);
          if (ref) {
            entry.fileCopy = ref;
            kept.push(ref);
          }
        }
        entries.push(entry);
      }
      await exclusive(async () => {
        const list = (await readList()) ?? [];
        await writeList(list.concat(entries));
      });
    } catch {
      await Promise.all(kept.map((ref) => files.discard(ref).catch(() => undefined)));
      deps.alert(NO_SPACE_MESSAGE);
      return;
    }
    let online = false;
    try {
      online = await deps.isConnected();
    } catch {
      online = false;
    }
    if (online) consume();
  }

  /** The stored list, or undefined when nothing is stored. */
  async function getUploadQueue(): Promise<UploadQueueEntry[] | undefined> {
    try {
      return await exclusive(readList);
    } catch {
      return undefined;
    }
  }

  async function handle(entry: UploadQueueEntry): Promise<boolean> {
    const id = entry.id!;
    try {
      const { eventId, category } = entry.meta;
      let url: string | null = null;
      if (entry.blob) {
        if (!entry.fileName || !entry.fileContentType) throw new Error('The queued file has no name or content type.');
        const original = { uri: entry.blob, release() {} };
        // Without its copy the file may still be where it was picked.
        const opened = entry.fileCopy ? await files.open(entry.fileCopy).catch(() => original) : original;
        try {
          url = await cloud.uploadEventFile(eventId, entry.fileName, opened.uri, entry.fileContentType);
        } finally {
          opened.release();
        }
      }
      const record = recordFor(entry, url);
      if (typeof record === 'string') throw new Error(record);
      // The fixed id makes a repeated replay overwrite its own record instead of adding another.
      await cloud.addCategoryRecord(eventId, category as SubCollection, record, id);
    } catch (e) {
      await settle(id, { error: e instanceof Error ? e.message : String(e), failed: refusedForGood(e) }).catch(() => undefined);
      return false;
    }
    try {
      await settle(id, { removed: true });
    } catch {
      // Still listed: the next drain writes the same document again, harmlessly.
      return true;
    }
    if (entry.fileCopy) await files.discard(entry.fileCopy).catch(() => undefined);
    return true;
  }

  /** The drain, awaitable: resolves when every entry it took has been written or failed. */
  async function drain(): Promise<DrainReport> {
    const report: DrainReport = { written: 0, failed: 0, skipped: 0 };
    const uid = await ownerUid();
    if (!uid) return report;
    let mine: UploadQueueEntry[];
    try {
      mine = await exclusive(async () => {
        const list = await readList();
        if (!list || list.length === 0) return [];
        // Entries stored before they carried an id get one now, kept before anything is written.
        let named = false;
        for (const entry of list) {
          if (entry.id === undefined) {
            entry.id = deps.newId();
            named = true;
          }
        }
        if (named) await writeList(list);
        const taken: UploadQueueEntry[] = [];
        for (const entry of list) {
          if (entry.uid && entry.uid !== uid) continue;
          if (entry.failed) continue;
          if (claimed.has(entry.id!)) {
            report.skipped++;
            continue;
          }
          claimed.add(entry.id!);
          taken.push(entry);
        }
        return taken;
      });
    } catch {
      return report;
    }
    let next = 0;
    async function worker() {
      while (next < mine.length) {
        const entry = mine[next++];
        try {
          if (await handle(entry)) report.written++;
          else report.failed++;
        } finally {
          claimed.delete(entry.id!);
        }
      }
    }
    await Promise.all(Array.from({ length: Math.min(concurrency, mine.length) }, worker));
    return report;
  }

  /** Starts a drain and returns at once; entries that failed are tried again a few times while online. */
  function consume(): void {
    const delays = deps.retryDelaysMs ?? RETRY_DELAYS_MS;
    const attempt = (round: number) => {
      drain()
        .then(async (report) => {
          if (report.failed === 0 || round >= delays.length) return;
          await new Promise((r) => setTimeout(r, delays[round]));
          if (await deps.isConnected().catch(() => false)) attempt(round + 1);
        })
        .catch(() => undefined);
    };
    attempt(0);
  }

  /** Entries the signed-in user (or nobody in particular) still has to replay. */
  async function pendingEntries(): Promise<UploadQueueEntry[]> {
    const [list, uid] = await Promise.all([getUploadQueue(), ownerUid()]);
    return (list ?? []).filter((e) => !e.uid || !uid || e.uid === uid);
  }

  async function getData(eventId: string, category: MediaCollection, fileKind: FileKind): Promise<MediaRecord[]> {
    const records = await cloud.queryMedia(eventId, category, fileKind);
    const key = MEDIA_CACHE_KEYS[`${fileKind}|${category}`];
    if (key) await storage.setItem(key, encodePref(records)).catch(() => undefined);
    return records;
  }

  async function fetch_image_video_offline(fileKind: FileKind, category: string): Promise<UploadQueueEntry[]> {
    const list = await pendingEntries().catch(() => []);
    return list.filter((e) => e.fileType === fileKind && e.meta.category === category);
  }

  async function fetchImageList<T = unknown>(_fileKind: FileKind, key: string): Promise<T | false> {
    try {
      const value = decodePref(await storage.getItem(key));
      return value === undefined ? false : (value as T);
    } catch {
      return false;
    }
  }

  return {
    UploadQueue,
    getUploadQueue,
    consume,
    drain,
    pendingEntries,
    getData,
    fetch_image_video_offline,
    fetchImageList,
    fetchVideoList: fetchImageList,
    /** Runs `step` between queue changes, so it never sees half a change. */
    exclusive,
  };
}

export type OfflineSyncApi = ReturnType<typeof createOfflineSync>;
