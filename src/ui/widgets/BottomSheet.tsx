import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useRef } from 'react';
import { Modal, Platform, Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { BACK_ACTIONS } from '../../navigation/backActions';
import { Colors } from '../theme/Colors';
import { useEscapeToClose } from '../escapeToClose';
import { registerOpenSheet } from '../sheetBack';
import { Metrics } from '../theme/Metrics';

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
  /** What screen readers call the sheet. */
  label: string;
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
  label,
}: BottomSheetProps) {
  // Read without the hook so the sheet also works outside a SafeAreaProvider.
  const insets = useContext(SafeAreaInsetsContext);
  useBackClosesSheet(visible, onClose);
  useEscapeToClose(visible, onClose);
  return (
    <Modal
      testID={modalTestID}
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label={label}
      accessibilityLabel={label}
    >
      <View style={styles.vRoot}>
        {/* A tap outside closes the sheet; in the browser, keyboards and screen readers have Escape and Back for that. */}
        {dismissOnBackdrop ? (
          <Pressable testID={backdropTestID} style={StyleSheet.absoluteFill} onPress={onClose} {...webBackdrop} />
        ) : null}
        <View testID={testID} style={[styles.vSheet, { paddingBottom: Metrics.smartScale(16) + (insets?.bottom ?? 0) }, style]}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const webBackdrop = Platform.OS === 'web' ? { focusable: false, tabIndex: -1 as const, 'aria-hidden': true } : {};

/**
 * Back while the sheet is open closes the sheet and leaves the screen (and what was typed on it)
 * where it is. Phones' back button reaches the modal's onRequestClose; this catches the browser's
 * Back, which the navigator would otherwise turn into leaving the screen.
 */
function useBackClosesSheet(visible: boolean, onClose: () => void) {
  // Outside a navigator (a test, a root host) there is no screen to keep.
  const navigation = useContext(NavigationContext);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!visible) return;
    const sheet = registerOpenSheet(() => close.current());
    const stopListening = navigation?.addListener('beforeRemove', (event) => {
      if (!BACK_ACTIONS.has(event.data.action.type)) return;
      event.preventDefault();
      // The screen's own guard may have seen this Back first and closed the sheet already.
      sheet.take();
    });
    return () => {
      stopListening?.();
      sheet.release();
    };
  }, [visible, navigation]);
}

const styles = StyleSheet.create({
  vRoot: { flex: 1, justifyContent: 'flex-end', backgroundColor: Colors.dim_backdrop },
  vSheet: {
    backgroundColor: Colors.white,
    borderTopLeftRadius: Metrics.countPixelRatio(20),
    borderTopRightRadius: Metrics.countPixelRatio(20),
  },
});
