// Runs async steps one after another in the order they were asked for, whatever each one's outcome.

export interface Serial {
  <T>(task: () => Promise<T>): Promise<T>;
  /** Resolves once every step asked for so far has finished. */
  idle(): Promise<void>;
}

export function serial(): Serial {
  let tail: Promise<unknown> = Promise.resolve();
  const run = <T>(task: () => Promise<T>): Promise<T> => {
    const step = tail.then(task, task);
    // A failed step is its caller's to see; the next one runs regardless.
    tail = step.catch(() => undefined);
    return step;
  };
  return Object.assign(run, { idle: () => tail.then(() => undefined) });
}
