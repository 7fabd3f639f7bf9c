// Tests wait for a state to come about, never for a stretch of time: a loaded machine only makes the
// wait longer, and the test's own timeout (the run's hang guard) ends one that never does.

/** Past the hang guard of any test: a loop left behind by a test that timed out stops looking then. */
const LEFT_BEHIND_MS = 300_000;
const EVERY_MS = 5;

/** Reads again every few milliseconds until `done` accepts what `read` gives, and returns that. */
export async function until<T>(
  read: () => T | Promise<T>,
  done: (value: T) => boolean = Boolean,
  what = 'the awaited state came about',
): Promise<T> {
  const stopAt = Date.now() + LEFT_BEHIND_MS;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > stopAt) throw new Error(`gave up waiting until ${what}`);
    await new Promise((r) => setTimeout(r, EVERY_MS));
  }
}
