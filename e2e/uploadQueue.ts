// The running page's own upload queue, found in the bundle's module table by its operations (the app
// has no test hook). Used by journeys that queue work the way the forms do.
import type { Page } from '@playwright/test';

type Op = 'queue' | 'queueEach' | 'count' | 'states';

export async function inPageQueue<T = unknown>(page: Page, op: Op, arg?: unknown): Promise<T> {
  return page.evaluate(
    async ([what, value]) => {
      const req = (window as unknown as { __r?: (id: number) => unknown }).__r;
      if (!req) throw new Error('no module table in the page');
      for (let id = 0; id < 20000; id++) {
        let m: { OfflineSync?: Record<string, (x?: unknown) => Promise<unknown>> } | undefined;
        try {
          m = req(id) as typeof m;
        } catch {
          continue;
        }
        const sync = m?.OfflineSync;
        if (!sync || typeof sync.UploadQueue !== 'function' || typeof sync.status !== 'function') continue;
        if (what === 'queue') await sync.UploadQueue(value);
        if (what === 'queueEach') await Promise.all((value as unknown[]).map((e) => sync.UploadQueue(e)));
        const states = (await sync.status()) as { state: string }[];
        return what === 'states' ? states.map((s) => s.state) : states.length;
      }
      throw new Error('no upload queue in the page');
    },
    [op, arg] as const,
  ) as Promise<T>;
}
