// Drains over a slow link: a proxy adds 100 ms each way between Chromium and the backend. Visit
// summaries and photos are queued offline in the browser build, through its own queue and device
// store, then drained when the backend is back in reach; the photos are set against the same uploads
// made straight from the page over the same link. Counted at the backend.
import { randomBytes, randomUUID } from 'node:crypto';
import net from 'node:net';
import type { Page } from '@playwright/test';

import { DRAIN_CONCURRENCY } from '../src/sync/queue';
import { newReportList } from '../src/texts/Strings';
import {
  authApi,
  clockedInUser,
  hasWebBuild,
  inQueue,
  isoDay,
  signedInPage,
  signUp,
  sleep,
  webDir,
  withBackend,
  withChromium,
} from './support';

export const title = 'Drains over a slow link';

const DELAY_MS = 100;
const SUMMARIES = 1_000;
const SUMMARY_GOAL_MS = 10_000;
const PHOTOS = 20;
const PHOTO_BYTES = 300 * 1024;
const PHOTO_RATIO_GOAL = 1.5;

/** A TCP proxy to `target` that holds every chunk `delayMs` in each direction, as a distant link does. */
async function delayProxy(target: string, delayMs: number) {
  const { hostname, port } = new URL(target);
  const sockets = new Set<net.Socket>();
  const later = (from: net.Socket, to: net.Socket) => {
    from.on('data', (chunk) => setTimeout(() => !to.destroyed && to.write(chunk), delayMs));
    from.on('end', () => setTimeout(() => to.end(), delayMs));
    from.on('error', () => to.destroy());
    from.on('close', () => setTimeout(() => to.destroy(), delayMs + 1));
  };
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    sockets.add(client).add(upstream);
    later(client, upstream);
    later(upstream, client);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port: own } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${own}`,
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

/** API requests the page makes, by method and path, from the moment of asking. */
function requestsOf(page: Page) {
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/')) seen.push(`${r.method()} ${u.pathname}`);
  });
  return {
    since: (mark: number) => seen.slice(mark),
    mark: () => seen.length,
  };
}

/** Waits until `done` holds, checking every 100 ms; the time it held at, from `start`. */
async function until(start: number, done: () => Promise<boolean>, limitMs = 120_000): Promise<number> {
  for (;;) {
    if (await done()) return performance.now() - start;
    if (performance.now() - start > limitMs) throw new Error('the drain did not finish in time');
    await sleep(100);
  }
}

const summarise = (requests: string[]) => {
  const counts = new Map<string, number>();
  for (const r of requests) {
    const key = r.replace(/\/api\/(docs|storage\/upload)\/.*/, '/api/$1/…');
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([k, n]) => `${n} x ${k}`).join(', ');
};

export async function run() {
  if (!hasWebBuild()) return;
  await withBackend('vantrel-bench-slow-', { webDir }, async (server) => {
    const link = await delayProxy(server.url, DELAY_MS);
    try {
      const email = `bench-slow-${Date.now()}@example.com`;
      const { uid, token } = await signUp(server.url, email);
      const api = authApi(server.url, token);
      await api('PUT', `/api/docs/Users/${uid}`, { data: clockedInUser(uid, email) });
      const eventId = randomUUID();
      const today = isoDay(new Date());
      await api('PUT', `/api/docs/Events/${eventId}`, {
        data: {
          EventName: 'Slow link',
          EventStartdate: today,
          EventEnddate: today,
          EventDescription: 'Drains over a distant link',
          UserID: uid,
          ID: eventId,
          EventPhotos: [],
          IsSubmit: false,
          Category: newReportList(),
        },
      });
      const count = async (sub: string) => (await api<{ docs: unknown[] }>('GET', `/api/docs/Events/${eventId}/${sub}`)).docs.length;

      await withChromium(async (browser) => {
        const { page } = await signedInPage(browser, token, uid);
        const requests = requestsOf(page);
        await page.goto(link.url);
        await page.getByTestId('dashboard').waitFor({ timeout: 60_000 });
        const offline = () => page.route('**/api/**', (route) => route.abort('internetdisconnected'));
        const back = () => page.unroute('**/api/**');

        // Visit summaries as the form queues them offline.
        await offline();
        const summaries = Array.from({ length: SUMMARIES }, (_, i) => ({
          meta: { eventId, category: 'Visit_Summary' },
          fileType: 'Image',
          extraData: { ID: randomUUID(), visitSummary: `Visit ${i}: replaced the filter and checked the condensate line` },
        }));
        await inQueue<number>(page, 'queueAll', summaries);
        let mark = requests.mark();
        // The wait starts when the backend is in reach again.
        let start = performance.now();
        await back();
        await inQueue<number>(page, 'consume');
        const summaryMs = await until(start, async () => (await count('Visit_Summary')) === SUMMARIES);
        await until(start, async () => (await inQueue<number>(page, 'count')) === 0);
        const summaryRequests = requests.since(mark);

        // Photos as the media screen queues them: a picked file each, kept on the device.
        await offline();
        const photos = Array.from({ length: PHOTOS }, () => randomBytes(PHOTO_BYTES));
        await inQueue<number>(
          page,
          'queueAll',
          photos.map((bytes, i) => ({
            meta: { eventId, category: 'Before_Photo' },
            fileType: 'Image',
            blob: `data:image/jpeg;base64,${bytes.toString('base64')}`,
            fileName: `photo-${i}.jpg`,
            fileContentType: 'image/jpg',
          })),
        );
        mark = requests.mark();
        start = performance.now();
        await back();
        await inQueue<number>(page, 'consume');
        const photoMs = await until(start, async () => (await count('Before_Photo')) === PHOTOS);
        await until(start, async () => (await inQueue<number>(page, 'count')) === 0);
        const photoRequests = requests.since(mark);

        // The same bytes uploaded straight from the page, as many side by side as the drain runs.
        // A plain string: the bundler that runs this file would wrap functions in helpers the page lacks.
        const directMs = (await page.evaluate(`(async () => {
          const files = ${JSON.stringify(photos.map((b) => b.toString('base64')))};
          const blobs = files.map((b64) => new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/jpg' }));
          const t = performance.now();
          let next = 0;
          async function worker() {
            while (next < blobs.length) {
              const i = next++;
              const name = encodeURIComponent('Demo/${eventId}+direct-' + i + '.jpg');
              const r = await fetch('/api/storage/upload/' + name, {
                method: 'PUT',
                headers: { Authorization: 'Bearer ${token}', 'Content-Type': 'image/jpg' },
                body: blobs[i],
              });
              if (!r.ok) throw new Error('upload ' + i + ': ' + r.status);
            }
          }
          await Promise.all(Array.from({ length: ${DRAIN_CONCURRENCY} }, worker));
          return performance.now() - t;
        })()`)) as number;

        console.log(
          `${SUMMARIES} visit summaries queued offline in Chromium, drained over a link of ${DELAY_MS} ms each way: ` +
            `${summaryMs.toFixed(0)} ms (goal: under ${SUMMARY_GOAL_MS} ms); ${await count('Visit_Summary')} records at the backend; ` +
            `requests: ${summarise(summaryRequests)}`,
        );
        console.log(
          `${PHOTOS} photos of ${PHOTO_BYTES / 1024} KB queued offline and drained: ${photoMs.toFixed(0)} ms; the same bytes uploaded ` +
            `straight from the page, ${DRAIN_CONCURRENCY} at a time: ${directMs.toFixed(0)} ms; drain / direct ` +
            `${(photoMs / directMs).toFixed(2)}x (goal: at most ${PHOTO_RATIO_GOAL}x); ${await count('Before_Photo')} records at the backend; ` +
            `requests: ${summarise(photoRequests)}`,
        );
      });
    } finally {
      await link.close();
    }
  });
}
