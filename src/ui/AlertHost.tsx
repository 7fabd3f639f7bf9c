import React, { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { type AlertRequest, pressAlertButton, subscribeAlerts } from './alert';
import { Colors } from './theme/Colors';
import { useEscapeToClose } from './escapeToClose';
import { Metrics } from './theme/Metrics';
import { TextStyles } from './theme/TextStyles';
import { MIN_TARGET } from './theme/touchTarget';

/** Mount once at the root. Shows the oldest pending alert in a modal above everything, loader included. */
export function AlertHost() {
  const [pending, setPending] = useState<readonly AlertRequest[]>([]);
  useEffect(() => subscribeAlerts(setPending), []);

  const current = pending[0];
  // The back button and Escape count as the cancel button when there is one; otherwise Back leaves
  // the alert up. Escape also closes an alert with a single button, which only says it was read.
  const cancel = current?.buttons.find((button) => button.style === 'cancel');
  const onEscape = cancel ?? (current?.buttons.length === 1 ? current.buttons[0] : undefined);
  useEscapeToClose(!!current, () => {
    if (current && onEscape) pressAlertButton(current.id, onEscape);
  });
  if (!current) return null;

  return (
    <Modal
      testID="alert-modal"
      visible
      transparent
      animationType="fade"
      aria-label={current.title || current.message}
      accessibilityLabel={current.title || current.message}
      onRequestClose={() => {
        if (cancel) pressAlertButton(current.id, cancel);
      }}
    >
      <View style={styles.vBackdrop}>
        <View testID="alert" accessibilityRole="alert" style={styles.vCard}>
          {current.title ? (
            <Text testID="alert-title" style={styles.tTitle}>
              {current.title}
            </Text>
          ) : null}
          <Text testID="alert-message" style={styles.tMessage}>
            {current.message}
          </Text>
          <View style={styles.vButtons}>
            {current.buttons.map((button, i) => (
              <Pressable
                key={`${button.text}-${i}`}
                testID={`alert-button-${button.text}`}
                accessibilityRole="button"
                style={styles.pButton}
                onPress={() => pressAlertButton(current.id, button)}
              >
                <Text style={[styles.tButton, button.style === 'destructive' && styles.tDestructive]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  vBackdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
    paddingHorizontal: Metrics.smartWidthScale(30),
  },
  vCard: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: Colors.white,
    borderRadius: Metrics.countPixelRatio(10),
    paddingTop: Metrics.smartScale(18),
    paddingHorizontal: Metrics.smartWidthScale(20),
    paddingBottom: Metrics.smartScale(8),
  },
  tTitle: {
    ...TextStyles.text_light_black_semibold,
    textAlign: 'left',
    fontSize: Metrics.fontSize(17),
    marginBottom: Metrics.smartScale(8),
  },
  tMessage: { ...TextStyles.text_light_black_regular, textAlign: 'left', fontSize: Metrics.fontSize(15) },
  // Full targets, 8 px apart, that wrap under one another when large text needs the room.
  vButtons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: Metrics.smartScale(12) },
  pButton: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Metrics.smartScale(10),
    paddingHorizontal: Metrics.smartWidthScale(12),
  },
  tButton: { ...TextStyles.text_light_green_medium, fontSize: Metrics.fontSize(15) },
  tDestructive: { color: Colors.red },
});
