// What the signature pad offers and takes, the same on phones and in the browser.
import type { Ref } from 'react';
import { StyleSheet } from 'react-native';
import { Colors } from '../ui/theme/Colors';
import { Metrics } from '../ui/theme/Metrics';

/** What the pad can hand over, on every platform. */
export interface SignaturePadHandle {
  /** Erases the drawing. */
  clear(): void;
  /** The drawing as a Base64 PNG at the pad's size; null before the pad has been laid out. */
  toBase64Png(): Promise<string | null>;
}

export interface SignaturePadProps {
  /** A drag has started on the pad. */
  onBegin?: () => void;
  /** The drag has ended (the form lets its scrolling area scroll again). */
  onEnd?: () => void;
  height: number;
  testID?: string;
  ref?: Ref<SignaturePadHandle>;
}

/** The pad's frame, the same on phones and in the browser. */
export const padStyles = StyleSheet.create({
  vPad: {
    borderWidth: 1,
    borderColor: Colors.light_black,
    borderRadius: Metrics.countPixelRatio(6),
    backgroundColor: Colors.white,
    overflow: 'hidden',
  },
});
