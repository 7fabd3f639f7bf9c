import { NavigationContainer } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { Login } from '../../account/Login';
import { setCloud } from '../../cloud';
import { createMemoryCloud } from '../../../testing/memoryCloud';
import { AddEvent } from '../../events/AddEvent';
import { FormTemplate } from '../../forms/FormTemplate';
import { AppNavigator } from '../Navigator';
import { createAppStore } from '../../ui/store';
import { renderScreen } from '../../../testing/app';

type Node = { props: { style?: unknown }; parent: Node | null };

/** How far a node is pushed from the window's edge by the paddings and margins of everything around it. */
function offset(node: Node, edge: 'Top' | 'Bottom'): number {
  let total = 0;
  for (let at: Node | null = node.parent; at; at = at.parent) {
    const style = (StyleSheet.flatten(at.props.style as never) ?? {}) as Record<string, unknown>;
    for (const key of [`padding${edge}`, `margin${edge}`, 'padding', 'paddingVertical']) {
      if (typeof style[key] === 'number') total += style[key] as number;
    }
  }
  return total;
}

const NOTCHED = { top: 47, left: 0, right: 0, bottom: 34 };
const LANDSCAPE_NOTCH = { top: 0, left: 44, right: 44, bottom: 21 };

beforeEach(() => setCloud(createMemoryCloud()));
afterEach(() => setCloud(null));

describe('safe areas', () => {
  test.each([
    ['a list screen with a toolbar', 'FormTemplate', FormTemplate, 'toolbar'],
    ['a form screen with a toolbar', 'AddEvent', AddEvent, 'toolbar'],
    ['a screen without a toolbar', 'Login', Login, 'login'],
  ] as const)('%s starts below the status bar and ends above the home indicator', async (_, name, component, top) => {
    await renderScreen([[name, component]], { insets: NOTCHED });
    expect(offset(screen.getByTestId(top) as unknown as Node, 'Top')).toBe(NOTCHED.top);
    const safe = StyleSheet.flatten(screen.getByTestId('screen-safe-area').props.style);
    expect(safe.paddingBottom).toBe(NOTCHED.bottom);
  });

  test('a notch at the side in landscape moves the content in from both edges', async () => {
    await renderScreen([['FormTemplate', FormTemplate]], { insets: LANDSCAPE_NOTCH });
    const frame = StyleSheet.flatten(screen.getByTestId('screen-frame').props.style);
    expect([frame.paddingLeft, frame.paddingRight, frame.paddingTop]).toEqual([44, 44, 0]);
    expect(offset(screen.getByTestId('toolbar') as unknown as Node, 'Top')).toBe(0);
  });

  test("the app's own navigator frames its screens the same way", async () => {
    await render(
      <Provider store={createAppStore()}>
        <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: NOTCHED }}>
          <NavigationContainer>
            <AppNavigator />
          </NavigationContainer>
        </SafeAreaProvider>
      </Provider>,
    );
    expect(offset(screen.getByTestId('splash') as unknown as Node, 'Top')).toBe(NOTCHED.top);
    expect(StyleSheet.flatten(screen.getByTestId('screen-safe-area').props.style).paddingBottom).toBe(NOTCHED.bottom);
  });

  test('without insets (the browser) nothing moves', async () => {
    await renderScreen([['FormTemplate', FormTemplate]], { insets: { top: 0, left: 0, right: 0, bottom: 0 } });
    expect(offset(screen.getByTestId('toolbar') as unknown as Node, 'Top')).toBe(0);
  });
});
