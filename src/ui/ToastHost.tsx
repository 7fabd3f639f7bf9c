import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from './theme/Colors';
import { Metrics } from './theme/Metrics';
import { subscribeToasts, TOAST_DURATION_MS } from './showToast';

/** Mount once at the root, above the screens. Draws the latest toast for a short while. */
export function ToastHost() {
  const [toast, setToast] = useState<{ text: string; id: number } | null>(null);

  useEffect(() => {
    let counter = 0;
    return subscribeToasts((text) => setToast({ text, id: ++counter }));
  }, []);

  // Keyed on the toast's id, so a repeated text restarts the timer.
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [toast]);

  if (!toast) return null;
  return (
    <View pointerEvents="none" style={styles.vLayer}>
      <View testID="toast" accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.vToast}>
        <Text style={styles.tToast}>{toast.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Never takes a tap: the controls under a toast keep working.
  vLayer: {
    pointerEvents: 'none',
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: Metrics.smartScale(80),
    alignItems: 'center',
    zIndex: 2000,
    elevation: 20,
  },
  vToast: {
    pointerEvents: 'none',
    maxWidth: '85%',
    backgroundColor: 'rgba(40,40,40,0.9)',
    borderRadius: Metrics.countPixelRatio(20),
    paddingHorizontal: Metrics.smartWidthScale(16),
    paddingVertical: Metrics.smartScale(8),
  },
  tToast: {
    color: Colors.white,
    fontFamily: Metrics.fontRegular,
    fontSize: Metrics.fontSize(14),
    textAlign: 'center',
  },
});
