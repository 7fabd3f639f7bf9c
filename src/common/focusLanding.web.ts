import { NavigationContext } from '@react-navigation/native';
import { type RefObject, useContext, useEffect } from 'react';

/**
 * When a screen comes to the top (opened, or back from a form that saved), the keyboard focus would
 * stay on a control of the screen now hidden, or fall to the page. It lands on `target` instead, the
 * screen's title, so the next Tab starts on this screen and a screen reader says where it is.
 */
export function useFocusLanding(target: RefObject<unknown>): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    const land = () =>
      requestAnimationFrame(() => {
        const active = document.activeElement as HTMLElement | null;
        const lost = !active || active === document.body || !active.checkVisibility?.({ visibilityProperty: true });
        const node = target.current as HTMLElement | null;
        if (lost && node?.checkVisibility?.({ visibilityProperty: true })) node.focus({ preventScroll: true });
      });
    // A screen just pushed was focused before this effect could listen.
    if (navigation.isFocused()) land();
    return navigation.addListener('focus', land);
  }, [navigation, target]);
}
