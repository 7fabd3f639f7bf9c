import React, { useContext } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Colors from '../Colors';
import Metrics from '../Metrics';
import Strings from '../Strings';
import TextStyles from '../TextStyles';

export interface MediaSourceSheetProps {
  isOpen: boolean;
  onButton1ClickListener?: () => void;
  onButton2ClickListener?: () => void;
  closeListener?: () => void;
}

// The options do not close the sheet: the caller flips `isOpen` before opening the camera or gallery.
// `closeListener` fires when the sheet is dismissed without a choice (back button or a tap outside).
export function MediaSourceSheet({ isOpen, onButton1ClickListener, onButton2ClickListener, closeListener }: MediaSourceSheetProps) {
  // Read without the hook so the sheet also works outside a SafeAreaProvider.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <Modal testID="media-sheet-modal" visible={isOpen} transparent animationType="slide" onRequestClose={() => closeListener?.()}>
      <View style={styles.vRoot}>
        <Pressable testID="media-sheet-backdrop" style={StyleSheet.absoluteFill} onPress={() => closeListener?.()} />
        <View testID="media-sheet" style={[styles.vSheet, { paddingBottom: Metrics.smartScale(16) + (insets?.bottom ?? 0) }]}>
          <Text style={styles.tHeading}>{Strings.Select_Options}</Text>
          <Pressable testID="media-sheet-camera" style={styles.pOption} onPress={onButton1ClickListener}>
            <Text style={styles.tOption}>{Strings.Camera}</Text>
          </Pressable>
          <Pressable testID="media-sheet-gallery" style={styles.pOption} onPress={onButton2ClickListener}>
            <Text style={styles.tOption}>{Strings.Gallery}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  vRoot: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.3)' },
  vSheet: {
    backgroundColor: Colors.white,
    borderTopLeftRadius: Metrics.countPixelRatio(20),
    borderTopRightRadius: Metrics.countPixelRatio(20),
    paddingTop: Metrics.smartScale(16),
    paddingHorizontal: Metrics.smartWidthScale(20),
  },
  tHeading: {
    ...TextStyles.text_light_black_medium,
    textAlign: 'left',
    fontSize: Metrics.countPixelRatio(16),
    marginBottom: Metrics.smartScale(8),
  },
  pOption: { paddingVertical: Metrics.smartScale(12) },
  tOption: { ...TextStyles.text_light_green_regular, textAlign: 'left', fontSize: Metrics.countPixelRatio(16) },
});

export default MediaSourceSheet;
