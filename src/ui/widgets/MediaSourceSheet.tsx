/*
 * Asks whether a picture should come from the camera or the gallery, in a sheet that slides over
 * the screen's content. It keeps no state of its own: `isOpen` goes straight to BottomSheet, and a
 * press on an option goes straight to the listener the caller passed for it.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { Metrics } from '../theme/Metrics';
import { Strings } from '../../texts/Strings';
import { TextStyles } from '../theme/TextStyles';
import { MIN_TARGET } from '../theme/touchTarget';
import { BottomSheet } from './BottomSheet';

export interface MediaSourceSheetProps {
  isOpen: boolean;
  /**
   * Left out, the camera option is still drawn, but pressing it does nothing; the gallery's
   * listener works the same way.
   */
  onButton1ClickListener?: () => void;
  onButton2ClickListener?: () => void;
  closeListener?: () => void;
}

// The options do not close the sheet: the caller flips `isOpen` before opening the camera or gallery.
// `closeListener` fires when the sheet is dismissed without a choice (back button or a tap outside).
export function MediaSourceSheet({ isOpen, onButton1ClickListener, onButton2ClickListener, closeListener }: MediaSourceSheetProps) {
  // The heading doubles as the sheet's label, less one closing colon: "Choose:" becomes "Choose",
  // and text that does not end in a colon passes unchanged.
  return (
    <BottomSheet
      visible={isOpen}
      onClose={() => closeListener?.()}
      testID="media-sheet"
      modalTestID="media-sheet-modal"
      backdropTestID="media-sheet-backdrop"
      style={styles.vSheet}
      label={Strings.Select_Options.replace(/:$/, '')}
    >
      <Text style={styles.tHeading}>{Strings.Select_Options}</Text>
      <Pressable testID="media-sheet-camera" accessibilityRole="button" style={styles.pOption} onPress={onButton1ClickListener}>
        <Text style={styles.tOption}>{Strings.Camera}</Text>
      </Pressable>
      <Pressable testID="media-sheet-gallery" accessibilityRole="button" style={styles.pOption} onPress={onButton2ClickListener}>
        <Text style={styles.tOption}>{Strings.Gallery}</Text>
      </Pressable>
    </BottomSheet>
  );
}

/**
 * `minHeight` holds each option to a full touch target when its text and padding come to less.
 */
const styles = StyleSheet.create({
  vSheet: { paddingTop: Metrics.smartScale(16), paddingHorizontal: Metrics.smartWidthScale(20) },
  tHeading: {
    ...TextStyles.text_light_black_medium,
    textAlign: 'left',
    fontSize: Metrics.fontSize(16),
    marginBottom: Metrics.smartScale(8),
  },
  pOption: { paddingVertical: Metrics.smartScale(12), minHeight: MIN_TARGET, justifyContent: 'center' },
  tOption: { ...TextStyles.text_light_green_regular, textAlign: 'left', fontSize: Metrics.fontSize(16) },
});
