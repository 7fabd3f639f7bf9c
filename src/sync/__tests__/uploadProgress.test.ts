import { createProgressBoard, PROGRESS_GAP_MS, progressText } from '../uploadProgress';

describe('the progress board', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a start and an end are told at once; the steps between at most once a gap, ending on the newest', () => {
    const board = createProgressBoard();
    const heard: (number | undefined)[] = [];
    board.subscribe(() => heard.push(board.get('a')?.sent));
    board.set('a', { sent: 1, total: 100 });
    expect(heard).toEqual([1]);
    for (let sent = 2; sent <= 50; sent++) board.set('a', { sent, total: 100 });
    expect(heard).toEqual([1]);
    jest.advanceTimersByTime(PROGRESS_GAP_MS);
    expect(heard).toEqual([1, 50]);
    board.set('a', { sent: 60, total: 100 });
    board.clear('a');
    expect(heard).toEqual([1, 50, undefined]);
    // Nothing is told late for an upload that is over.
    jest.advanceTimersByTime(PROGRESS_GAP_MS);
    expect(heard).toEqual([1, 50, undefined]);
    expect(board.get('a')).toBeUndefined();
  });

  test('a report past the end (a platform counting its framing) is held to the total', () => {
    const board = createProgressBoard();
    board.set('a', { sent: 120, total: 100 });
    expect(board.get('a')).toEqual({ sent: 100, total: 100 });
  });

  test.each([
    [{ sent: 0, total: 0 }, '0 % · 0 B of 0 B'],
    [{ sent: 512, total: 2048 }, '25 % · 512 B of 2 KB'],
    [{ sent: 10_590_000, total: 24 * 1024 * 1024 }, '42 % · 10.1 MB of 24.0 MB'],
    [{ sent: 24 * 1024 * 1024 - 1, total: 24 * 1024 * 1024 }, '99 % · 24.0 MB of 24.0 MB'],
  ])('%j reads "%s"', (progress, text) => {
    expect(progressText(progress)).toBe(text);
  });
});
