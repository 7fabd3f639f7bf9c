import { NavigationContext } from '@react-navigation/native';
import { type RefObject, useContext, useEffect } from 'react';

const shownNow = (node: HTMLElement | null | undefined): node is HTMLElement =>
  !!node && node.isConnected && !!node.checkVisibility?.({ visibilityProperty: true });

const shownByTestId = (testId: string) =>
  [...document.querySelectorAll<HTMLElement>(`[data-testid="${CSS.escape(testId)}"]`)].find(shownNow) ?? null;

/** The control as it is drawn now: the same node, or the one drawn since under the same test id. */
function stillThere(node: HTMLElement, testId: string | undefined): HTMLElement | null {
  if (shownNow(node)) return node;
  return testId ? shownByTestId(testId) : null;
}

/** How long a control left from may take to be drawn again (the screen's data read again). */
const REDRAW_WAIT_MS = 3000;

function waitForControl(screen: Element | null, testId: string, title: HTMLElement | null) {
  if (!screen) return;
  const observer = new MutationObserver(() => {
    const active = document.activeElement;
    if (active !== title && active !== document.body) return stop();
    const again = shownByTestId(testId);
    if (!again) return;
    stop();
    again.focus();
  });
  const timer = setTimeout(() => stop(), REDRAW_WAIT_MS);
  const stop = () => {
    clearTimeout(timer);
    observer.disconnect();
  };
  observer.observe(screen, { childList: true, subtree: true });
}

/**
 * When a screen comes to the top, the keyboard focus would stay on a control of the screen now
 * hidden, or fall to the page. Opened, the screen puts it on `target`, its title, so the next Tab
 * starts here and a screen reader says where it is. Come back to (Back, or a form that saved), it
 * puts it back on the control the technician left from, the row or button that opened the screen
 * above, as a browser does; the title when that control is gone.
 */
export function useFocusLanding(target: RefObject<unknown>): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    // The control last focused on this screen: the one the technician left from when another screen came over it.
    let left: { node: HTMLElement; testId?: string } | null = null;
    const screenOf = () => (target.current as HTMLElement | null)?.closest?.('[data-testid="screen-frame"]') ?? null;
    const onFocusIn = (event: FocusEvent) => {
      const node = event.target as HTMLElement | null;
      const screen = screenOf();
      if (node && screen?.contains(node) && node !== target.current) left = { node, testId: node.dataset?.testid };
    };
    document.addEventListener('focusin', onFocusIn);
    const land = () =>
      requestAnimationFrame(() => {
        const active = document.activeElement as HTMLElement | null;
        const lost = !active || active === document.body || !shownNow(active);
        if (!lost) return;
        const from = left;
        const back = from ? stillThere(from.node, from.testId) : null;
        const title = target.current as HTMLElement | null;
        const node = back ?? title;
        if (shownNow(node)) node.focus({ preventScroll: !back });
        // A screen that reads its data again may draw the control a moment later: the focus moves
        // there once it is drawn, unless the technician has moved it meanwhile.
        if (!back && from?.testId) waitForControl(screenOf(), from.testId, title);
      });
    // A screen just pushed was focused before this effect could listen.
    if (navigation.isFocused()) land();
    const stopFocus = navigation.addListener('focus', land);
    return () => {
      stopFocus();
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [navigation, target]);
}
