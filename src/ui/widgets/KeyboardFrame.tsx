import React, { type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Keeps the field being typed in, and the buttons under it, above the on-screen keyboard. The window
 * no longer shrinks for the keyboard on its own (iOS never did; Android draws edge to edge), so the
 * frame gives way by the keyboard's height. In a browser the page itself does this.
 */
export function KeyboardFrame({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <KeyboardAvoidingView testID="keyboard-frame" behavior={Platform.OS === 'ios' ? 'padding' : 'height'} style={[styles.vFill, style]}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ vFill: { flex: 1 } });
