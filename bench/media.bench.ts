// Media in Chromium against the local backend: the Images page of the media screen drawn with 500
// stored photos, and one 500 MB file queued through the selection screen and drained by the app's
// queue, beside the same bytes uploaded straight from the page, with the memory each costs.
import { createHash } from 'node:crypto';
import { closeSync, createReadStream, openSync, readdirSync, readFileSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import type { RunningServer } from '../server/index';
import {
  firstRowWatch,
  hasWebBuild,
  launchChromium,
  seedTechnician,
  signedInPage,
  sleep,
  visibleRowIn,
  webDir,
  withBackend,
} from './support';

export const title = 'Media';

const RECORDS = 500;
const PAINT_GOAL_MS = 300;
const FILE_MB = Number(process.env.MEDIA_BENCH_MB ?? 500);
const RATIO_GOAL = 1.2;
/** Submit hands over this soon after the queue has kept the copy. */
const HANDOVER_GOAL_MS = 1000;
const MEMORY_GOAL_MB = 64;
/** The technician's one event. */
const media = { EventName: 'Bench visit', EventDescription: 'Photos' };

/** Dashboard, the event, then its "Before photos & videos". */
async function openBeforeMedia(page: Page, url: string, eventId: string) {
  await page.goto(url);
  await page.getByTestId(`event-row-${eventId}`).click();
  await page.getByTestId('event-detail').getByTestId('report-row-2').click();
}

async function imagesPage(server: RunningServer) {
  const { uid, token, eventId, api } = await seedTechnician(server, 'media', media);
  // One small picture behind every record, so the page draws real thumbnails.
  const png = new PNG({ width: 64, height: 64 });
  png.data.fill(180);
  const object = encodeURIComponent(`Demo/${eventId}+thumb.png`);
  const put = await fetch(`${server.url}/api/storage/upload/${object}`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/png' },
    body: new Uint8Array(PNG.sync.write(png)),
  });
  if (!put.ok) throw new Error(`upload: ${put.status}`);
  const { path: urlPath } = await api<{ path: string }>('GET', `/api/storage/url/${object}`);
  for (let i = 0; i < RECORDS; i += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, RECORDS - i) }, (_, j) =>
        api('POST', `/api/docs/Events/${eventId}/Before_Photo`, {
          data: { url: `${server.url}${urlPath}&n=${i + j}`, name: `photo-${i + j}.jpg`, type: 'Image' },
        }),
      ),
    );
  }

  const browser = await launchChromium();
  try {
    const { page } = await signedInPage(
      browser,
      token,
      uid,
      firstRowWatch(
        visibleRowIn('[data-testid="add-photos"] [data-testid^="media-row-0-"]'),
        "{ childList: true, subtree: true, attributes: true, attributeFilter: ['style'] }",
      ),
    );
    await openBeforeMedia(page, server.url, eventId);
    await page.waitForFunction('window.__painted > 0', undefined, { timeout: 60_000 });
    const t = (await page.evaluate(`(() => {
      // The screen's reads of its records; the wait starts when the last of them goes out.
      const reads = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/query'));
      const askedAt = Math.max(...reads.map((q) => q.startTime));
      return {
        drawn: window.__rowDrawnAt - askedAt,
        painted: window.__painted - askedAt,
        rows: document.querySelectorAll('[data-testid="add-photos"] [data-testid^="media-row-0-"]').length,
        serviceWorker: !!navigator.serviceWorker && !!navigator.serviceWorker.controller,
      };
    })()`)) as { drawn: number; painted: number; rows: number; serviceWorker: boolean };
    // Checked at the backend, not by reading the page's answers (a service worker may stand between).
    const { docs } = await api<{ docs: unknown[] }>('POST', '/api/query', {
      collection: `Events/${eventId}/Before_Photo`,
      field: 'type',
      value: 'Image',
    });
    if (docs.length !== RECORDS) throw new Error(`the backend answers ${docs.length} image records, not ${RECORDS}`);
    return t;
  } finally {
    await browser.close();
  }
}

/** Resident memory of a process, in bytes, from /proc. */
function rssOf(pid: number): number {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/);
    return line ? Number(line[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** The browser's page (renderer) processes. */
function rendererPids(): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (cmd.includes('--type=renderer') && !cmd.includes('--extension-process')) pids.push(Number(entry));
    } catch {
      // Gone already.
    }
  }
  return pids;
}

/** Samples the peak growth of the backend (this process) and of the page processes while `work` runs. */
async function peakGrowth<T>(work: () => Promise<T>): Promise<{ result: T; backendMB: number; pageMB: number }> {
  const renderers = rendererPids();
  const pageNow = () => renderers.reduce((sum, pid) => sum + rssOf(pid), 0);
  const base = { backend: process.memoryUsage().rss, page: pageNow() };
  const peak = { ...base };
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak.backend = Math.max(peak.backend, process.memoryUsage().rss);
      peak.page = Math.max(peak.page, pageNow());
      await sleep(20);
    }
  })();
  try {
    const result = await work();
    return { result, backendMB: (peak.backend - base.backend) / 1048576, pageMB: (peak.page - base.page) / 1048576 };
  } finally {
    running = false;
    await sampler;
  }
}

// The queue as the running app holds it, through its own OfflineSync found in the bundle's module table.
const QUEUE_OF_PAGE = `(async () => {
  for (let id = window.__syncId || 0; id < 20000; id++) {
    let sync;
    try { sync = (window.__r(id) || {}).OfflineSync; } catch (e) { continue; }
    if (sync && typeof sync.getUploadQueue === 'function' && typeof sync.UploadQueue === 'function') {
      window.__syncId = id;
      return (await sync.getUploadQueue()) || [];
    }
  }
  throw new Error('the bundle holds no OfflineSync');
})()`;

async function waitForQueue(page: Page, done: (queue: { fileName: string; fileCopy?: string }[]) => boolean, ms: number) {
  const end = Date.now() + ms;
  for (;;) {
    const queue = (await page.evaluate(QUEUE_OF_PAGE)) as { fileName: string; fileCopy?: string }[];
    if (done(queue)) return queue;
    if (Date.now() > end) throw new Error(`the queue never got there: ${JSON.stringify(queue).slice(0, 200)}`);
    await sleep(100);
  }
}

function writeBigFile(file: string, mb: number) {
  const fd = openSync(file, 'w');
  const chunk = Buffer.alloc(1024 * 1024);
  for (let i = 0; i < mb; i++) {
    chunk.fill(i % 251);
    chunk.writeUInt32BE(i, 0);
    writeSync(fd, chunk);
  }
  closeSync(fd);
}

async function sha256Of(stream: NodeJS.ReadableStream): Promise<string> {
  const hash = createHash('sha256');
  for await (const part of stream) hash.update(part as Buffer);
  return hash.digest('hex');
}

async function bigDrain(server: RunningServer, tmp: string) {
  const { uid, token, eventId, api } = await seedTechnician(server, 'media', media);
  const file = path.join(tmp, 'site-survey.mp4');
  writeBigFile(file, FILE_MB);
  const fileHash = await sha256Of(createReadStream(file));

  const browser = await launchChromium();
  try {
    const { context, page } = await signedInPage(browser, token, uid);
    await openBeforeMedia(page, server.url, eventId);
    await page.getByTestId('add-photos').getByTestId('add-photos-plus').click();
    const selection = page.getByTestId('selection-tab');
    await selection.getByTestId('tab-button-2').click();

    // Queued offline through the selection screen, so the queue keeps its copy first.
    await context.setOffline(true);
    await page.getByTestId('connectivity-banner').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await selection.getByTestId('selection-file').click();
    await (await chooser).setFiles(file);
    await selection.locator('[data-testid="media-row-2-0"]').waitFor();
    const keepStarted = Date.now();
    await selection.getByTestId('toolbar-right').click();
    // The technician waits until the screen hands over: once the copy is kept, not a fixed time.
    await selection.waitFor({ state: 'detached', timeout: 300_000 });
    const handedMs = Date.now() - keepStarted;
    const [entry] = await waitForQueue(page, (q) => q.length === 1 && !!q[0].fileCopy, 300_000);
    const keptMs = Date.now() - keepStarted;

    // Back online: the connectivity bar starts the drain; it ends when the record is written.
    const written = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().includes(`/api/docs/Events/${eventId}/Before_Photo`),
      { timeout: 600_000 },
    );
    const drain = await peakGrowth(async () => {
      await context.setOffline(false);
      const response = await written;
      // The same span as the direct round below: from the upload going out to the record written.
      const ms = (await page.evaluate(`(() => {
        const entries = performance.getEntriesByType('resource');
        const upload = entries.filter((e) => e.name.includes('/api/storage/upload/')).pop();
        const record = entries.filter((e) => e.name.includes('/Before_Photo')).pop();
        return upload && record ? record.responseEnd - upload.startTime : NaN;
      })()`)) as number;
      return { ms, status: response.status() };
    });
    if (drain.result.status !== 200) throw new Error(`the record's write was answered ${drain.result.status}`);
    if (!Number.isFinite(drain.result.ms)) throw new Error('the page holds no timing of the upload or of the record');

    // Checked at the backend: one record, and its object holds the file's bytes.
    const { docs } = await api<{ docs: { data: { url: string; name: string; type: string } }[] }>(
      'GET',
      `/api/docs/Events/${eventId}/Before_Photo`,
    );
    if (docs.length !== 1 || docs[0].data.name !== entry.fileName || docs[0].data.type !== 'File') {
      throw new Error(`the backend holds ${JSON.stringify(docs.map((d) => d.data))}`);
    }
    const object = await fetch(docs[0].data.url);
    const storedHash = await sha256Of(object.body as unknown as NodeJS.ReadableStream);
    if (storedHash !== fileHash) throw new Error('the stored object is not the file that was queued');
    await waitForQueue(page, (q) => q.length === 0, 30_000);
    // Then the same bytes and requests straight from the page: one PUT with the picked file as its
    // body, then the record's add.
    await page.evaluate(
      `(() => { const i = document.createElement('input'); i.type = 'file'; i.id = 'bench-direct'; document.body.appendChild(i); })()`,
    );
    await page.setInputFiles('#bench-direct', file);
    // Twice, and the faster counts: one slow round must not flatter the drain.
    const rounds = [];
    for (let round = 0; round < 2; round++) {
      const direct = await peakGrowth(
        () =>
          page.evaluate(`(async () => {
            const started = performance.now();
            const auth = 'Bearer ' + ${JSON.stringify(token)};
            const r = await fetch('/api/storage/upload/' + encodeURIComponent(${JSON.stringify(`Demo/${eventId}+direct.mp4`)}), {
              method: 'PUT',
              headers: { Authorization: auth, 'Content-Type': 'video/mp4' },
              body: document.getElementById('bench-direct').files[0],
            });
            if (!r.ok) return { ms: NaN, status: r.status };
            const { url } = await r.json();
            const add = await fetch(${JSON.stringify(`/api/docs/Events/${eventId}/Before_Photo`)}, {
              method: 'POST',
              headers: { Authorization: auth, 'Content-Type': 'application/json' },
              body: JSON.stringify({ id: 'direct-' + Math.random().toString(36).slice(2), data: { url, name: 'direct.mp4', type: 'File' } }),
            });
            return { ms: performance.now() - started, status: add.status };
          })()`) as Promise<{ ms: number; status: number }>,
      );
      if (direct.result.status !== 200) throw new Error(`the direct upload was answered ${direct.result.status}`);
      rounds.push(direct);
    }
    const direct = rounds[0].result.ms <= rounds[1].result.ms ? rounds[0] : rounds[1];

    return { direct, drain, keptMs, handedMs };
  } finally {
    await browser.close();
    rmSync(file, { force: true });
  }
}

export async function run() {
  if (!hasWebBuild()) return;
  await withBackend('vantrel-bench-media-', { webDir }, async (server, dataDir) => {
    if (process.env.MEDIA_BENCH_SKIP_LIST !== '1') {
      const t = await imagesPage(server);
      console.log(
        `${RECORDS} stored photos: first Images row in the window ${t.drawn.toFixed(0)} ms after the read went out, painted ${t.painted.toFixed(0)} ms ` +
          `(service worker ${t.serviceWorker ? 'on' : 'not yet in control'}) ` +
          `(goal: under ${PAINT_GOAL_MS} ms); ${t.rows} of ${RECORDS} rows in the page (goal: virtualised, well under ${RECORDS})`,
      );
    }
    try {
      const { direct, drain, keptMs, handedMs } = await bigDrain(server, dataDir);
      const ratio = drain.result.ms / direct.result.ms;
      console.log(
        `${FILE_MB} MB file: Submit handed over in ${(handedMs / 1000).toFixed(1)} s, the copy seen kept at ${(keptMs / 1000).toFixed(1)} s ` +
          `(goal: hands over once kept, at most ${HANDOVER_GOAL_MS / 1000} s after it: ${Math.max(0, handedMs - keptMs) <= HANDOVER_GOAL_MS ? 'met' : 'missed'})`,
      );
      console.log(
        `${FILE_MB} MB file: queue's copy kept in ${(keptMs / 1000).toFixed(1)} s; drain ${(drain.result.ms / 1000).toFixed(2)} s, ` +
          `direct upload and record ${(direct.result.ms / 1000).toFixed(2)} s (each from the upload going out to the record written): ratio ${ratio.toFixed(2)} (goal: at most ${RATIO_GOAL})`,
      );
      console.log(
        `${FILE_MB} MB file, peak memory growth during the drain: backend ${drain.backendMB.toFixed(1)} MB, browser page ${drain.pageMB.toFixed(1)} MB ` +
          `(goal: each under ${MEMORY_GOAL_MB} MB); during the direct upload: backend ${direct.backendMB.toFixed(1)} MB, page ${direct.pageMB.toFixed(1)} MB`,
      );
    } catch (e) {
      console.log(
        `${FILE_MB} MB drain: could not be measured (${e instanceof Error ? e.message.split('\n')[0] : String(e)}); ` +
          `goals: drain/direct at most ${RATIO_GOAL}, backend and page memory growth each under ${MEMORY_GOAL_MB} MB`,
      );
    }
  });
}
