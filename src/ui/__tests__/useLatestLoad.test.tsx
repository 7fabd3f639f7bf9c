/*
 * Checks which read's result useLatestLoad shows when several overlap. The load function given to
 * the hook never settles by itself: each call is recorded, and the test resolves or rejects it
 * when it likes. That makes any order of finishing possible without timers. Each record also keeps
 * the isLatest check the hook passed in, so a test can ask whether a read still counts.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useLatestLoad } from '../useLatestLoad';

/** Reads that the test settles by hand, in any order. */
function deferredReads() {
  // Kept in the order the reads started: pending[0] is the one made on mount, and each reload or
  // change of deps adds the next.
  const pending: { resolve: (v: string) => void; reject: (e: Error) => void; isLatest: () => boolean }[] = [];
  const load = (isLatest: () => boolean) =>
    new Promise<string>((resolve, reject) => {
      pending.push({ resolve, reject, isLatest });
    });
  return { pending, load };
}

const settle = (fn: () => void) =>
  act(async () => {
    fn();
    // Gives promise callbacks a turn while still inside act, so the state updates they cause are
    // applied before the expectations.
    await Promise.resolve();
  });

describe('useLatestLoad', () => {
  test('an older read that finishes after a newer one is dropped', async () => {
    const { pending, load } = deferredReads();
    const { result } = await renderHook(() => useLatestLoad(load, []));
    expect(result.current.status).toBe('loading');
    await act(async () => result.current.reload());
    expect(pending).toHaveLength(2);
    // The first read is outdated as soon as the second starts, before either has settled.
    expect(pending[0].isLatest()).toBe(false);

    await settle(() => pending[1].resolve('new'));
    expect(result.current).toMatchObject({ status: 'ready', data: 'new' });
    // The older answer arrives last and must not overwrite "new".
    await settle(() => pending[0].resolve('old'));
    expect(result.current.data).toBe('new');
  });

  test('a loud reload shows the spinner and then its failure; a quiet one keeps what is shown', async () => {
    const { pending, load } = deferredReads();
    const { result } = await renderHook(() => useLatestLoad(load, []));
    await settle(() => pending[0].resolve('first'));

    await act(async () => result.current.reload({ quiet: true }));
    expect(result.current).toMatchObject({ status: 'ready', data: 'first' });
    // A quiet reload that fails leaves both status and data alone, so the error does not replace
    // what is on screen.
    await settle(() => pending[1].reject(new Error('offline')));
    expect(result.current).toMatchObject({ status: 'ready', data: 'first' });

    await act(async () => result.current.reload());
    expect(result.current.status).toBe('loading');
    await settle(() => pending[2].reject(new Error('offline')));
    expect(result.current.status).toBe('failed');
    expect((result.current.error as Error).message).toBe('offline');
  });

  test('changed deps read again and drop the read of the old ones; leaving drops the last', async () => {
    const { pending, load } = deferredReads();
    const { result, rerender, unmount } = await renderHook(({ id }: { id: string }) => useLatestLoad(load, [id]), {
      initialProps: { id: 'a' },
    });
    // Read "a" is still open when the id changes, so its late answer must leave the status at
    // loading until "b" lands.
    await rerender({ id: 'b' });
    expect(pending).toHaveLength(2);
    expect(result.current.status).toBe('loading');
    await settle(() => pending[0].resolve('a'));
    expect(result.current.status).toBe('loading');
    await settle(() => pending[1].resolve('b'));
    expect(result.current.data).toBe('b');

    // The same id again is no change of deps, so the count stays at 2.
    await rerender({ id: 'b' });
    expect(pending).toHaveLength(2);
    // Starts a third read and leaves it open, so that unmounting has something to outdate.
    await act(async () => result.current.reload({ quiet: true }));
    await unmount();
    expect(pending[2].isLatest()).toBe(false);
  });

  test('setData shows a local change until the next read lands', async () => {
    const { pending, load } = deferredReads();
    const { result } = await renderHook(() => useLatestLoad(load, []));
    await settle(() => pending[0].resolve('read'));
    await act(async () => result.current.setData('ticked'));
    expect(result.current).toMatchObject({ status: 'ready', data: 'ticked' });
    await act(async () => result.current.reload({ quiet: true }));
    // The local value stays while the quiet read is under way and gives way only to its result.
    expect(result.current.data).toBe('ticked');
    await settle(() => pending[1].resolve('read again'));
    expect(result.current.data).toBe('read again');
  });
});
