import { usePreventRemove } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { backOnAlert, confirm } from './alert';
import { FORM_TEXTS } from '../texts/appTexts';
import { backOnSheet } from './sheetBack';

interface LeaveGuard {
  /** Lets the next leaving through without asking: after a save, or once the question was answered. */
  letGo(): void;
}

interface Dispatcher {
  dispatch(action: never): void;
}

/**
 * While `unsaved` holds, leaving the screen (its back arrow, the phone's back button, the browser's
 * Back, Escape) asks "Discard changes?" first, once per Back. A Back that an open alert or sheet
 * takes does only that. `busy` lets the leaving through (a save under way finishes without the
 * screen); `onDiscard` runs when the technician chose to drop the work.
 */
export function useAskBeforeLeaving(
  navigation: Dispatcher,
  unsaved: boolean,
  { busy, onDiscard }: { busy?: () => boolean; onDiscard?: () => void } = {},
): LeaveGuard {
  const leaving = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  usePreventRemove(unsaved, ({ data }) => {
    const go = () => navigation.dispatch(data.action as never);
    if (leaving.current || busy?.()) {
      go();
      return;
    }
    // Back while the question (or another alert) or a sheet is up closes that, as everywhere else.
    if (backOnAlert() || backOnSheet()) return;
    void confirm(FORM_TEXTS.discardQuestion, FORM_TEXTS.discardTitle).then((yes) => {
      if (!yes || !alive.current) return;
      leaving.current = true;
      onDiscard?.();
      go();
    });
  });
  return {
    letGo: () => {
      leaving.current = true;
    },
  };
}
