import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { RootStackParamList } from '../navigation/routes';

/**
 * Escape goes back a screen, as Back does. An open sheet or dialog takes the key for itself and closes
 * (the modal listens on key-up), so nothing else moves while one is shown.
 */
export function installEscapeBack(nav: NavigationContainerRefWithCurrent<RootStackParamList>): void {
  if (typeof document === 'undefined') return;
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
    if (document.querySelector('[aria-modal="true"]')) return;
    if (nav.isReady() && nav.canGoBack()) {
      event.preventDefault();
      nav.goBack();
    }
  });
}
