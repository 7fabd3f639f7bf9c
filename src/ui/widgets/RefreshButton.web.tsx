// Browsers have no pull-to-refresh for a list inside the page, so there a button over the list reads
// it again: a click, a tap, or Enter or Space once it has the focus. Phones pull the list down instead.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../theme/Colors';
import { Metrics } from '../theme/Metrics';
import { TextStyles } from '../theme/TextStyles';
import { MIN_TARGET } from '../theme/touchTarget';
import { REFRESH_TEXTS, type RefreshButtonProps } from './refreshTexts';

const TARGET_GAP = 8;

export { REFRESH_TEXTS };

export function RefreshButton({ refreshing, onRefresh, testID = 'refresh' }: RefreshButtonProps) {
  if (!onRefresh) return null;
  const label = refreshing ? REFRESH_TEXTS.refreshing : REFRESH_TEXTS.refresh;
  return (
    <View style={styles.vBar}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ busy: refreshing, disabled: refreshing }}
        disabled={refreshing}
        onPress={onRefresh}
        style={styles.pButton}
      >
        {refreshing ? (
          <View aria-hidden style={styles.vSpinner}>
            <ActivityIndicator testID={`${testID}-spinner`} size="small" color={Colors.primarycolor} />
          </View>
        ) : null}
        <Text style={styles.tLabel}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // Kept apart from the targets above and below it, so a finger hits the one meant.
  vBar: { flexDirection: 'row', justifyContent: 'flex-end', marginVertical: TARGET_GAP, paddingHorizontal: Metrics.smartWidthScale(10) },
  pButton: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    paddingHorizontal: Metrics.smartWidthScale(8),
  },
  vSpinner: { marginRight: Metrics.smartWidthScale(6) },
  tLabel: { ...TextStyles.text_light_green_medium, fontSize: Metrics.fontSize(14) },
});
