import { useEffect, useRef } from 'react';

// The open sheets and dialogs, last opened last: Escape closes the one on top only.
const open: { current: () => void }[] = [];

function onKey(event: KeyboardEvent) {
  if (event.key !== 'Escape' || open.length === 0) return;
  // Ahead of the modal's own key-up handler, which only listens once its opening animation has ended.
  event.stopPropagation();
  event.preventDefault();
  if (event.type === 'keyup') open[open.length - 1].current();
}

/** Escape closes this sheet or dialog while it is shown, wherever the focus is. */
export function useEscapeToClose(visible: boolean, onClose: () => void): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!visible) return;
    const entry = { current: () => close.current() };
    open.push(entry);
    if (open.length === 1) {
      document.addEventListener('keydown', onKey, true);
      document.addEventListener('keyup', onKey, true);
    }
    return () => {
      open.splice(open.indexOf(entry), 1);
      if (open.length === 0) {
        document.removeEventListener('keydown', onKey, true);
        document.removeEventListener('keyup', onKey, true);
      }
    };
  }, [visible]);
}
