// How far each upload of a drain has got, for the screens a technician waits on. Kept in memory by
// the tab that sends: progress is news, not something to store.
import { useSyncExternalStore } from 'react';
import type { UploadProgress } from '../cloud/port';

export type { UploadProgress };

/** Listeners hear of progress at most this often; a finished or new upload is told at once. */
export const PROGRESS_GAP_MS = 250;

export interface ProgressBoard {
  /** Progress of the entry `id`'s upload while it runs. */
  get(id: string): UploadProgress | undefined;
  set(id: string, progress: UploadProgress): void;
  /** The upload is over, sent or not. */
  clear(id: string): void;
  subscribe(listener: () => void): () => void;
}

export function createProgressBoard(now: () => number = Date.now): ProgressBoard {
  const current = new Map<string, UploadProgress>();
  const listeners = new Set<() => void>();
  let told = -Infinity;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const tell = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    told = now();
    listeners.forEach((l) => l());
  };
  const soon = () => {
    if (timer !== null) return;
    const wait = PROGRESS_GAP_MS - (now() - told);
    if (wait <= 0) tell();
    else timer = setTimeout(tell, wait);
  };
  return {
    get: (id) => current.get(id),
    set(id, progress) {
      const first = !current.has(id);
      current.set(id, { sent: Math.min(progress.sent, progress.total), total: progress.total });
      if (first) tell();
      else soon();
    },
    clear(id) {
      if (current.delete(id)) tell();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** The progress of the entry `id`'s upload while it runs here, kept current. */
export function useUploadProgress(board: ProgressBoard, id: string | undefined): UploadProgress | undefined {
  return useSyncExternalStore(board.subscribe, () => (id ? board.get(id) : undefined));
}

export const formatSize = (bytes: number) =>
  bytes < 1024 ? `${bytes} B` : bytes < 1024 * 1024 ? `${(bytes / 1024).toFixed(0)} KB` : `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** "42 % · 10.1 MB of 24.0 MB" */
export function progressText({ sent, total }: UploadProgress): string {
  const percent = total > 0 ? Math.floor((sent / total) * 100) : 0;
  return `${percent} % · ${formatSize(sent)} of ${formatSize(total)}`;
}
