// The technician's own choice, on the clock-in screen: note where the work was done, or not.
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Metrics } from '../ui/theme/Metrics';
import { notingPlaces, PlaceTexts, setNotingPlaces } from '../platform/place';
import { showToast } from '../ui/showToast';
import { TextStyles } from '../ui/theme/TextStyles';
import { MIN_TARGET } from '../ui/theme/touchTarget';
import { SwitchTrack } from '../ui/widgets/SwitchTrack';

/**
 * A row that acts as one switch. It starts as off, takes over the stored choice once that has been
 * read, and afterwards shows what setNotingPlaces reports rather than what was tapped.
 */
export function PlaceSwitch() {
  const [on, setOn] = useState(false);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so a slow read does not set state on a row that is gone.
    let alive = true;
    void notingPlaces().then((value) => alive && setOn(value));
    return () => {
      alive = false;
    };
  }, []);

  const toggle = async () => {
    // A tap during a pending change is dropped, as `!on` would be based on a value about to
    // change.
    if (busy) return;
    setBusy(true);
    try {
      // The answer may differ from the request: asking for true can yield false, and the switch
      // then stays off.
      const now = await setNotingPlaces(!on);
      setOn(now);
      // `on` is still the value from before the tap. Off before and off after means that switching
      // on was refused; switching off gives no message.
      if (!on && !now) showToast(PlaceTexts.refused);
    } finally {
      // Runs after a failure too; otherwise the busy check would block later taps.
      setBusy(false);
    }
  };

  return (
    <Pressable
      testID="clock-in-places"
      accessibilityRole="switch"
      accessibilityLabel={PlaceTexts.label}
      accessibilityHint={PlaceTexts.hint}
      accessibilityState={{ checked: on, busy }}
      aria-checked={on}
      onPress={() => void toggle()}
      style={styles.pRow}
    >
      <View style={styles.vTexts}>
        <Text style={styles.tLabel}>{PlaceTexts.label}</Text>
        <Text style={styles.tHint}>{PlaceTexts.hint}</Text>
      </View>
      <SwitchTrack on={on} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TARGET,
    gap: Metrics.smartWidthScale(12),
    marginTop: Metrics.smartScale(24),
    paddingVertical: Metrics.smartScale(6),
  },
  vTexts: { flex: 1 },
  tLabel: { ...TextStyles.text_light_black_medium, textAlign: 'left', fontSize: Metrics.fontSize(14) },
  tHint: { ...TextStyles.text_light_black_regular, textAlign: 'left', fontSize: Metrics.fontSize(12), opacity: 0.8 },
});
