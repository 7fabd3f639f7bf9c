// A network that lies: the browser says online while no request gets an answer. Measured in the
// browser build against the real backend: how soon the bar tells the technician, and how soon the
// queue empties once the backend answers again.
import type { Page, Route } from '@playwright/test';

import { PROBE_DELAYS_MS } from '../src/platform/reachability';
import { hasWebBuild, median, seedTechnician, signedInPage, withBackend, withChromium, webDir } from './support';

export const title =
  'Reachability: the bar after the first refused and the first unanswered (black-holed) request, the drain after the backend is back';

const ROUNDS = 3;
const SUMMARIES = 10;
const BAR_GOAL_MS = 2000;
/** A link that takes requests and never answers: the probe, not the request's deadline, must decide. */
const HOLE_GOAL_MS = 5000;

/** Notes (page clock, as Date.now) when the bar first says there is no connection. */
const barWatch = `
  new MutationObserver(function () {
    var text = document.body ? document.body.innerText : '';
    if (!window.__barAt && (text.indexOf('No Internet Connection') >= 0 || text.indexOf('Cannot reach the server') >= 0)) window.__barAt = Date.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

/** The probe that comes next after `sinceFailureMs`, counted from the first failure, and its pause. */
function pendingProbe(sinceFailureMs: number) {
  let at = 0;
  for (let i = 0; ; i++) {
    const pause = PROBE_DELAYS_MS[Math.min(i, PROBE_DELAYS_MS.length - 1)];
    at += pause;
    if (at >= sinceFailureMs) return { at, pause };
  }
}

async function queueSummaries(page: Page, eventId: string) {
  const entries = Array.from({ length: SUMMARIES }, (_, i) => ({
    meta: { eventId, category: 'Visit_Summary' },
    fileType: 'Image',
    extraData: { ID: crypto.randomUUID(), visitSummary: `Checked valve ${i + 1}` },
  }));
  // The app's own queue, as the visit summary form hands it an entry.
  await page.evaluate(async (list) => {
    const req = (window as unknown as { __r?: (id: number) => unknown }).__r!;
    for (let id = 0; id < 20000; id++) {
      let m: { OfflineSync?: { UploadQueue?: (e: unknown) => Promise<boolean>; status?: unknown } } | undefined;
      try {
        m = req(id) as typeof m;
      } catch {
        continue;
      }
      if (m?.OfflineSync?.UploadQueue && m.OfflineSync.status) {
        for (const e of list) await m.OfflineSync.UploadQueue(e);
        return;
      }
    }
    throw new Error('no upload queue in the page');
  }, entries);
}

export async function run() {
  if (!hasWebBuild()) {
    console.log('skipped: no web build (npm run build:web)');
    return;
  }
  await withBackend('vantrel-bench-reach-', { webDir }, (server) =>
    withChromium(async (browser) => {
      const bars: number[] = [];
      const drains: { total: number; probeWait: number; pause: number; drain: number }[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const { uid, token, eventId, api } = await seedTechnician(server, `reach${round}-`, {
          EventName: 'Plant room',
          EventDescription: 'Pumps',
        });
        const { context, page } = await signedInPage(browser, token, uid, barWatch);
        await page.goto(server.url);
        await page.getByTestId(`event-row-${eventId}`).waitFor();

        let firstFailure = 0;
        const cut = (route: Route) => {
          firstFailure ||= Date.now();
          return route.abort('failed');
        };
        const isApi = (url: URL) => url.pathname.startsWith('/api/');
        await context.route(isApi, cut);
        // The technician opens the event: its read is the first request that gets no answer.
        await page.getByTestId(`event-row-${eventId}`).click();
        await page.getByTestId('connectivity-banner').waitFor({ timeout: 10_000 });
        const barAt = await page.evaluate(() => (window as unknown as { __barAt: number }).__barAt);
        bars.push(barAt - firstFailure);

        await queueSummaries(page, eventId);
        // Requests the app makes once answers come back: the probe, then the drain's writes.
        const seen: { url: string; at: number }[] = [];
        page.on('requestfinished', (r) => seen.push({ url: r.url(), at: Date.now() }));
        await context.unroute(isApi, cut);
        const back = Date.now();
        const stored = async () => (await api<{ docs: unknown[] }>('GET', `/api/docs/Events/${eventId}/Visit_Summary`)).docs.length;
        while ((await stored()) < SUMMARIES) {
          if (Date.now() - back > 60_000) throw new Error('the queue did not drain within 60 s');
          await new Promise((r) => setTimeout(r, 10));
        }
        const done = Date.now();
        const probe = seen.find((s) => s.url.includes('/api/health'));
        const { pause } = pendingProbe(back - firstFailure);
        drains.push({
          total: done - back,
          probeWait: (probe?.at ?? back) - back,
          pause,
          // From the probe's answer (the app knows the backend is back) to the last record stored.
          drain: done - (probe?.at ?? back),
        });
        // Stored once each: nothing doubled by the replay.
        if ((await stored()) !== SUMMARIES) throw new Error('the drain wrote more records than were queued');
        await context.close();
      }

      // Black hole: the connection opens and nothing ever comes back.
      const holes: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const { uid, token, eventId } = await seedTechnician(server, `hole${round}-`, {
          EventName: 'Roof plant',
          EventDescription: 'Fans',
        });
        const { context, page } = await signedInPage(browser, token, uid, barWatch);
        await page.goto(server.url);
        await page.getByTestId(`event-row-${eventId}`).waitFor();
        let firstHang = 0;
        const hang = () => {
          firstHang ||= Date.now();
        };
        const isApi = (url: URL) => url.pathname.startsWith('/api/');
        await context.route(isApi, hang);
        await page.getByTestId(`event-row-${eventId}`).click();
        await page.getByTestId('connectivity-banner').waitFor({ timeout: 60_000 });
        const barAt = await page.evaluate(() => (window as unknown as { __barAt: number }).__barAt);
        holes.push(barAt - firstHang);
        // The event's screen is drawn from the device while the link stays silent.
        await page.getByTestId('event-detail-name').waitFor({ timeout: 60_000 });
        await context.unroute(isApi, hang);
        await context.close();
      }

      const bar = median(bars);
      console.log(`first refused request -> the bar shown: median ${bar} ms of ${ROUNDS} (${bars.join(', ')} ms)`);
      console.log(
        `  goal: under ${BAR_GOAL_MS} ms: ${bar < BAR_GOAL_MS ? 'met' : 'NOT met'} (${(bar / BAR_GOAL_MS).toFixed(2)}x of the goal)`,
      );
      const hole = median(holes);
      console.log(`first unanswered request (black hole) -> the bar shown: median ${hole} ms of ${ROUNDS} (${holes.join(', ')} ms)`);
      console.log(
        `  goal: under ${HOLE_GOAL_MS} ms: ${hole < HOLE_GOAL_MS ? 'met' : 'NOT met'} (${(hole / HOLE_GOAL_MS).toFixed(2)}x of the goal)`,
      );
      for (const d of drains) {
        const budget = d.pause + d.drain;
        console.log(
          `backend back -> ${SUMMARIES} queued summaries stored: ${d.total} ms (waiting for the probe ${d.probeWait} ms, drain ${d.drain} ms); ` +
            `goal: within the pending probe interval ${d.pause} ms + the drain = ${budget} ms: ${d.total <= budget ? 'met' : 'NOT met'} (${(d.total / budget).toFixed(2)}x)`,
        );
      }
    }),
  );
}
