import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Colors } from '../theme/Colors';
import { Metrics } from '../theme/Metrics';
import { TextStyles } from '../theme/TextStyles';

const STALE_TEXT = 'Could not refresh. Showing what was loaded before.';

/** One line over a list whose newest read failed, so what it shows is not taken for fresh. */
export function StaleNotice({ stale, testID }: { stale: boolean; testID?: string }) {
  if (!stale) return null;
  return (
    <Text testID={testID} accessibilityRole="alert" style={styles.tNotice}>
      {STALE_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  tNotice: {
    ...TextStyles.text_light_black_regular,
    fontSize: Metrics.fontSize(13),
    textAlign: 'center',
    backgroundColor: Colors.light_grey,
    paddingVertical: Metrics.smartScale(6),
    paddingHorizontal: Metrics.smartWidthScale(16),
  },
});
