// Modal alerts drawn by our own host: React Native's Alert does nothing in the browser build.

export interface AlertButton {
  text: string;
  style?: 'cancel' | 'default' | 'destructive';
  onPress?: () => void;
}

export interface AlertRequest {
  id: number;
  title?: string;
  message: string;
  buttons: AlertButton[];
}

type AlertListener = (queue: readonly AlertRequest[]) => void;

let queue: AlertRequest[] = [];
let nextId = 1;
const listeners = new Set<AlertListener>();

function publish() {
  const snapshot = queue.slice();
  listeners.forEach((listener) => listener(snapshot));
}

/** Queues a modal alert; alerts raised while one is up are shown one after another. */
export function showAlert(title: string | undefined, message: string, buttons?: AlertButton[]): void {
  queue = [...queue, { id: nextId++, title, message, buttons: buttons && buttons.length ? buttons : [{ text: 'OK' }] }];
  publish();
}

/** Asks a yes/no question; resolves true for "Yes", false for "Cancel" or the back button. */
export function confirm(message: string, title?: string): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(title, message, [
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
      { text: 'Yes', onPress: () => resolve(true) },
    ]);
  });
}

/** Closes the alert, then runs the button's action, so the action may raise a new alert. */
export function pressAlertButton(id: number, button: AlertButton | undefined): void {
  const before = queue.length;
  queue = queue.filter((request) => request.id !== id);
  if (queue.length === before) return; // already closed: ignore a second tap
  publish();
  button?.onPress?.();
}

/**
 * Back while an alert is up: it counts as the alert's cancel button when it has one; an alert without
 * one stays. Either way Back does nothing else. False when no alert is up.
 */
export function backOnAlert(): boolean {
  const current = queue[0];
  if (!current) return false;
  const cancel = current.buttons.find((button) => button.style === 'cancel');
  if (cancel) pressAlertButton(current.id, cancel);
  return true;
}

export function subscribeAlerts(listener: AlertListener): () => void {
  listeners.add(listener);
  listener(queue.slice());
  return () => {
    listeners.delete(listener);
  };
}
