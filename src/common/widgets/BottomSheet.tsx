import React, { useContext } from 'react';
import { Modal, Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Colors from '../Colors';
import Metrics from '../Metrics';

export interface BottomSheetProps {
  visible: boolean;
  /** Called when the system back button or a tap on the dimmed backdrop closes the sheet. */
  onClose: () => void;
  /** False keeps the sheet open on a backdrop tap; the back button still closes it. */
  dismissOnBackdrop?: boolean;
  children: React.ReactNode;
  /** The sheet itself; the modal and the backdrop have their own ids. */
  testID?: string;
  modalTestID?: string;
  backdropTestID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A modal sheet that rises from the bottom edge over a dimmed screen, with room for the bottom safe area. */
export function BottomSheet({
  visible,
  onClose,
  dismissOnBackdrop = true,
  children,
  testID,
  modalTestID,
  backdropTestID,
  style,
}: BottomSheetProps) {
  // Read without the hook so the sheet also works outside a SafeAreaProvider.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <Modal testID={modalTestID} visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.vRoot}>
        {dismissOnBackdrop ? <Pressable testID={backdropTestID} style={StyleSheet.absoluteFill} onPress={onClose} /> : null}
        <View testID={testID} style={[styles.vSheet, { paddingBottom: Metrics.smartScale(16) + (insets?.bottom ?? 0) }, style]}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  vRoot: { flex: 1, justifyContent: 'flex-end', backgroundColor: Colors.dim_backdrop },
  vSheet: {
    backgroundColor: Colors.white,
    borderTopLeftRadius: Metrics.countPixelRatio(20),
    borderTopRightRadius: Metrics.countPixelRatio(20),
  },
});

export default BottomSheet;
