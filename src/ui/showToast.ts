// Toasts go through one host mounted at the app root, so the same path works on phones and on web.
export const TOAST_DURATION_MS = 2000;

type ToastListener = (text: string) => void;
const listeners = new Set<ToastListener>();

/** Shows `text` briefly; returns at once. A newer toast replaces the one on screen. */
export function showToast(text: string): void {
  listeners.forEach((listener) => listener(String(text)));
}

export function subscribeToasts(listener: ToastListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
