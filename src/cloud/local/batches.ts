// Writes go to the backend's batch route in runs it takes: at most 500 writes, a body well under its 8 MB.
import { MAX_BATCH_WRITES } from '../port';

/** About this much JSON a batch; one larger write goes alone. */
const BATCH_CHARS = 1_000_000;

/** The items in order, in runs of at most `MAX_BATCH_WRITES` and about `BATCH_CHARS` by `charsOf`. */
export function batchesOf<T>(items: readonly T[], charsOf: (item: T) => number): T[][] {
  const out: T[][] = [];
  let run: T[] = [];
  let chars = 0;
  for (const item of items) {
    const size = charsOf(item);
    if (run.length && (run.length >= MAX_BATCH_WRITES || chars + size > BATCH_CHARS)) {
      out.push(run);
      run = [];
      chars = 0;
    }
    run.push(item);
    chars += size;
  }
  if (run.length) out.push(run);
  return out;
}
