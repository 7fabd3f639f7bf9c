// A request's deadline across a phone's sleep: timers stop while the app is suspended, and one that
// comes late must not cancel the answer the system finished meanwhile.
import { AWAKE_GRACE_MS, deadlineTimer, Transport } from '../transport';

beforeEach(() => jest.useFakeTimers({ now: new Date('2027-01-03T09:00:00Z') }));
afterEach(() => jest.useRealTimers());

/** The app suspended for `ms`: the clock moves on, its timers do not run. */
const sleep = (ms: number) => jest.setSystemTime(Date.now() + ms);

describe('the deadline', () => {
  test('on time, it expires when due, and a restart moves it on', () => {
    const expire = jest.fn();
    const d = deadlineTimer(10_000, expire);
    jest.advanceTimersByTime(9_000);
    d.restart();
    jest.advanceTimersByTime(9_000);
    expect(expire).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1_000);
    expect(expire).toHaveBeenCalledTimes(1);
  });

  test.each<[string, boolean, number]>([
    ['an answer delivered on waking stops it', true, 0],
    ['with nothing delivered it expires after the grace', false, 1],
  ])('coming late after a sleep, it waits a grace first: %s', (_name, answered, expired) => {
    const expire = jest.fn();
    const d = deadlineTimer(10_000, expire);
    sleep(10 * 60_000);
    jest.advanceTimersByTime(10_000);
    expect(expire).not.toHaveBeenCalled();
    if (answered) d.clear();
    jest.advanceTimersByTime(AWAKE_GRACE_MS);
    expect(expire).toHaveBeenCalledTimes(expired);
  });
});

test('an upload the system finished while the app slept is not cancelled by its overdue deadline on waking', async () => {
  let deliver: (r: Response) => void = () => undefined;
  let signal: AbortSignal | undefined;
  const fetchImpl = (async (_url: RequestInfo | URL, init?: RequestInit) => {
    signal = init?.signal ?? undefined;
    return new Promise<Response>((resolve, reject) => {
      deliver = resolve;
      signal?.addEventListener('abort', () => reject(new DOMException('The upload was cancelled.', 'AbortError')));
    });
  }) as typeof fetch;
  const transport = new Transport({
    baseUrl: 'http://backend.test',
    fetch: fetchImpl,
    XMLHttpRequest: null,
    timeoutMs: 30_000,
    uploadTimeoutMs: 60_000,
    onUnauthorized: async () => undefined,
  });
  const sent = transport.request<{ path: string }>(
    { method: 'PUT', path: '/api/storage/upload/x', file: { source: new Blob(['video']), contentType: 'video/mp4' }, auth: false },
    null,
  );
  await jest.advanceTimersByTimeAsync(0);
  sleep(20 * 60_000);
  await jest.advanceTimersByTimeAsync(60_000);
  // Woken: the system hands over the answer it got while the app slept.
  deliver(new Response(JSON.stringify({ path: '/files/x' }), { status: 200 }));
  await expect(sent).resolves.toEqual({ path: '/files/x' });
  expect(signal?.aborted).toBe(false);
});
