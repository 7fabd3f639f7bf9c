/*
 * Drives Reachability through platform readings, failed and answered requests, and probes, then
 * checks the reading and when probes were asked. Timing tests use a hand-moved clock whose advance
 * fires due timers in order. Tests about sharing one probe use the real clock and settle the probe
 * by hand, so they end with reset, which cancels any retry timer still set.
 */
import { PROBE_DELAYS_MS, Reachability } from '../reachability';

/** A clock the test moves by hand; records when each probe was asked. */
function harness(answers: boolean[] = []) {
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  const clock = {
    setTimeout: (run: () => void, ms: number) => {
      // Stored as an absolute due time, so a timer set at 2000 with a pause of 5000 falls due at
      // 7000.
      timers.set(next, { at: now + ms, run });
      return next++;
    },
    clearTimeout: (handle: unknown) => void timers.delete(handle as number),
  };
  const r = new Reachability(clock);
  const probes: number[] = [];
  r.setProbe(async () => {
    probes.push(now);
    // Once the listed answers run out, every further probe counts as unanswered.
    return answers.shift() ?? false;
  });
  const seen: (boolean | null)[] = [];
  r.subscribe((v) => seen.push(v));
  /** Runs every timer due within `ms`, in order, letting each probe settle. */
  async function advance(ms: number) {
    const end = now + ms;
    for (;;) {
      // Looked up afresh each time round, because a timer that has just run may have set another
      // one inside the same window.
      const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      timers.delete(due[0]);
      // The clock stands at the due time before the callback runs, so the next pause is counted
      // from there and not from the end of the window.
      now = due[1].at;
      due[1].run();
      // A probe's outcome passes through a catch and a then before the next timer is set. Without
      // these turns the loop would find no timer and stop early.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
    now = end;
  }
  return { r, probes, seen, advance, pending: () => timers.size };
}

describe('the reading', () => {
  // A platform reading of false outweighs an answer, and an unanswered request outweighs a
  // platform reading of true. Null lasts only until the platform or a request has said something.
  test.each<[string, (r: Reachability) => void, boolean | null]>([
    ['nothing known yet', () => undefined, null],
    ['the platform says connected', (r) => r.setPlatform(true), true],
    ['the platform says not connected', (r) => r.setPlatform(false), false],
    ['connected, but a request went unanswered', (r) => (r.setPlatform(true), r.failed()), false],
    ['unanswered, then any answer', (r) => (r.setPlatform(true), r.failed(), r.answered()), true],
    ['no platform reading, but the backend answered', (r) => r.answered(), true],
    ['the backend answered, but the platform says not connected', (r) => (r.answered(), r.setPlatform(false)), false],
  ])('%s', (_name, steps, expected) => {
    const { r } = harness();
    steps(r);
    expect(r.current()).toBe(expected);
  });
});

describe('probes while unreachable', () => {
  test('come with a growing pause that then repeats, and stop at the first answer', async () => {
    const { r, probes, seen, advance, pending } = harness([false, false, false, false, false, true]);
    r.setPlatform(true);
    r.failed();
    await advance(200_000);
    const [a, b, c, d] = PROBE_DELAYS_MS;
    // With pauses of 2000, 5000, 15000 and 30000 the probes fall at 2000, 7000, 22000, 52000,
    // 82000 and 112000. The sixth is answered, so none follows at 142000.
    expect(probes).toEqual([a, a + b, a + b + c, a + b + c + d, a + b + c + 2 * d, a + b + c + 3 * d]);
    expect(r.current()).toBe(true);
    // The five unanswered probes leave the reading at false, so listeners hear nothing between the
    // failure and the answer.
    expect(seen).toEqual([true, false, true]);
    expect(pending()).toBe(0);
  });

  test('wait while the platform says there is no network, and run at once when it reports one', async () => {
    const { r, probes, advance } = harness([true]);
    r.setPlatform(true);
    r.failed();
    r.setPlatform(false);
    // The timer from failed() fires at 2000, sees that there is no network and sets no other, so
    // only a new platform reading can start the probes again.
    await advance(60_000);
    expect(probes).toEqual([]);
    r.setPlatform(true);
    await advance(0);
    expect(probes).toEqual([60_000]);
    expect(r.current()).toBe(true);
  });

  test('a request answered meanwhile ends them; a second failure starts again from the shortest pause', async () => {
    const { r, probes, advance } = harness([false, false]);
    r.setPlatform(true);
    r.failed();
    await advance(PROBE_DELAYS_MS[0] + PROBE_DELAYS_MS[1]);
    expect(probes).toHaveLength(2);
    r.answered();
    await advance(100_000);
    expect(probes).toHaveLength(2);
    // The answer put the round back to zero, so this pause is 2000 again; carrying on would have
    // made it 15000.
    r.failed();
    await advance(PROBE_DELAYS_MS[0]);
    expect(probes).toHaveLength(3);
  });

  test('one probe at a time, however often it is asked for', async () => {
    let release!: (ok: boolean) => void;
    const r = new Reachability();
    const probe = jest.fn(() => new Promise<boolean>((resolve) => (release = resolve)));
    r.setProbe(probe);
    r.failed();
    const asked = [r.probeNow(), r.probeNow(), r.probeNow()];
    // The first probeNow calls the probe before it returns, so release is already assigned here.
    release(true);
    expect(await Promise.all(asked)).toEqual([true, true, true]);
    expect(probe).toHaveBeenCalledTimes(1);
    r.reset();
  });

  test('a probe that throws counts as no answer', async () => {
    const r = new Reachability();
    r.setProbe(async () => {
      throw new Error('boom');
    });
    r.failed();
    expect(await r.probeNow()).toBe(false);
    expect(r.current()).toBe(false);
    // The unanswered probe has set a real timer for the next try, which this cancels.
    r.reset();
  });
});

describe('a request that waits without an answer', () => {
  /** A probe the test answers by hand. */
  function held() {
    const r = new Reachability();
    let settle: (ok: boolean) => void = () => undefined;
    let asked = 0;
    r.setProbe(
      () =>
        new Promise<boolean>((resolve) => {
          asked++;
          settle = resolve;
        }),
    );
    r.setPlatform(true);
    return { r, answer: (ok: boolean) => settle(ok), asked: () => asked };
  }

  test.each<[string, boolean, boolean, boolean]>([
    ['the probe answers: still reachable', true, false, true],
    ['the probe gets no answer either: unreachable at once', false, false, false],
    ['the probe gets no answer, but the request itself answered meanwhile: a slow link, still reachable', false, true, true],
  ])('%s', async (_name, probeOk, answeredMeanwhile, reachable) => {
    const { r, answer, asked } = held();
    // Several requests hanging at once ask for one probe between them.
    const verdicts = Promise.all([r.suspect(), r.suspect(), r.suspect()]);
    expect(asked()).toBe(1);
    // Raises the answer count from 0 to 1 while the probe runs. The probe's false then finds a
    // different count from the one it started with and does not mark the backend unreachable.
    if (answeredMeanwhile) r.answered();
    answer(probeOk);
    expect(await verdicts).toEqual([reachable, reachable, reachable]);
    expect(r.current()).toBe(reachable);
    r.reset();
  });

  test('once unreachable, a request that hangs is decided by the next probe, not by a guess', async () => {
    const { r, answer, asked } = held();
    r.failed();
    // Already unreachable, so suspect hands over to probeNow, which asks at once instead of
    // waiting out the 2000 ms pause.
    const verdict = r.suspect();
    expect(asked()).toBe(1);
    answer(true);
    expect(await verdict).toBe(true);
    expect(r.current()).toBe(true);
    r.reset();
  });
});
