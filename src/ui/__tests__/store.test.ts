/*
 * Checks the loader flag through a real store with its thunk middleware, and the reducer directly
 * for actions it does not know.
 */
import { CommonReducer, createAppStore, updateLoader } from '../store';

describe('CommonReducer', () => {
  test('starts with the loader down', () => {
    expect(createAppStore().getState().CommonReducer).toEqual({ isLoading: false });
  });

  test('leaves the state alone for other actions', () => {
    const state = { isLoading: true };
    // Compares by identity: an equal copy would fail, since it would count as a change to whoever
    // watches the state.
    expect(CommonReducer(state, { type: 'SOMETHING_ELSE', payload: false })).toBe(state);
  });

  test.each([
    ['true then false', [true, false], false],
    ['true twice then false: a flag, not a counter', [true, true, false], false],
    ['false then true', [false, true], true],
  ])('updateLoader %s', async (_name, calls, expected) => {
    const store = createAppStore();
    // The calls run in order, each awaited before the next.
    for (const value of calls) await store.dispatch(updateLoader(value) as never);
    expect(store.getState().CommonReducer.isLoading).toBe(expected);
  });
});
