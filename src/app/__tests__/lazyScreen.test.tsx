import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyScreen, SCREEN_LOAD_FAILED, SPINNER_DELAY_MS } from '../lazyScreen';

function Greeting({ who }: { who: string }) {
  return <Text testID="greeting">Hello {who}</Text>;
}

/** A module fetch the test settles by hand. */
function controlledLoad() {
  const calls: { resolve: (m: { Greeting: typeof Greeting }) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(() => new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => calls.push({ resolve, reject })));
  return { load, calls };
}

afterEach(() => jest.useRealTimers());

describe('a screen fetched when first opened', () => {
  test('is blank at first, shows the spinner only when slow, then the screen with its props', async () => {
    jest.useFakeTimers();
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen(load, (m) => m.Greeting);
    await render(<Lazy who="Ana" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading-spinner')).toBeNull();
    await act(async () => jest.advanceTimersByTime(SPINNER_DELAY_MS));
    expect(screen.getByTestId('screen-loading-spinner')).toBeTruthy();
    await act(async () => calls[0].resolve({ Greeting }));
    expect(screen.getByTestId('greeting').props.children).toEqual(['Hello ', 'Ana']);
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  test('fetches once: a later mount and a preload reuse the module', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen(load, (m) => m.Greeting);
    const first = Lazy.preload();
    const view = await render(<Lazy who="Ana" />);
    await act(async () => calls[0].resolve({ Greeting }));
    await first;
    await view.unmount();
    await render(<Lazy who="Ben" />);
    // Drawn on the first render, with no blank frame.
    expect(screen.getByTestId('greeting').props.children).toEqual(['Hello ', 'Ben']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch shows a retry instead of throwing, and the retry fetches again', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen(load, (m) => m.Greeting);
    await render(<Lazy who="Ana" />);
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => calls[0].reject(new Error('Loading module failed')));
    expect(screen.getByTestId('screen-load-failed')).toBeTruthy();
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('screen-load-retry'));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => calls[1].resolve({ Greeting }));
    expect(screen.getByTestId('greeting')).toBeTruthy();
  });

  test('a fetch that lands after the screen was closed is kept for its next opening', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen(load, (m) => m.Greeting);
    const view = await render(<Lazy who="Ana" />);
    await view.unmount();
    await act(async () => calls[0].resolve({ Greeting }));
    await render(<Lazy who="Cy" />);
    expect(screen.getByTestId('greeting').props.children).toEqual(['Hello ', 'Cy']);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
