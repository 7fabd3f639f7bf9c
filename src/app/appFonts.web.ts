import { loadAsync } from 'expo-font';
import { useEffect } from 'react';
import { Fonts } from '../ui/theme/Fonts';

// Longest wait for the first paint, for a browser that cannot report it.
const PAINT_WAIT_MS = 3000;
let asked = false;

/**
 * Runs once the app's own first frame is on screen (the page's launch screen may have been drawn
 * before), or after a while in a browser that cannot tell when it first painted.
 */
function afterFirstPaint(run: () => void) {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    clearTimeout(timer);
    // The frame being drawn now is the app's first; the frame after it starts once it is on screen.
    requestAnimationFrame(() => requestAnimationFrame(run));
  };
  const timer = setTimeout(once, PAINT_WAIT_MS);
  let observer: PerformanceObserver | undefined;
  if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length) once();
    });
    observer.observe({ type: 'paint', buffered: true });
  }
}

/**
 * The page draws at once in a fallback face. Poppins is asked for only once that first text is on
 * screen, so the fonts never hold up the app's own script on a slow network; the text swaps when they land.
 */
export function useAppFonts(): boolean {
  useEffect(() => {
    if (asked) return;
    asked = true;
    afterFirstPaint(() => {
      loadAsync(Fonts).catch(() => {
        // The fallback face stays; nothing else depends on Poppins.
      });
    });
  }, []);
  return true;
}
