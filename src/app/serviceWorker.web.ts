import { Workbox } from 'workbox-window';

/**
 * Registers the worker that the production export generates, so the app starts without a network.
 * A newly deployed build is switched to only before the technician has touched anything in this run;
 * otherwise it waits for the next start, so one page never mixes two builds.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  let touched = false;
  const markTouched = () => {
    touched = true;
  };
  window.addEventListener('pointerdown', markTouched, { once: true, capture: true });
  window.addEventListener('keydown', markTouched, { once: true, capture: true });

  const wb = new Workbox('/sw.js');
  wb.addEventListener('waiting', (event) => {
    if (touched && !event.wasWaitingBeforeRegister) return;
    wb.addEventListener('controlling', () => window.location.reload());
    wb.messageSkipWaiting();
  });
  wb.register().catch(() => {
    // Without the worker the app still runs online.
  });
}
