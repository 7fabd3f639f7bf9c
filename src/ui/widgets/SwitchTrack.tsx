import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Colors } from '../theme/Colors';

/** The track and knob drawn by the app's on/off switches; the row around it is the switch's own. */
export function SwitchTrack({ on }: { on: boolean }) {
  return (
    <View style={[styles.vTrack, on && styles.vTrackOn]}>
      <View style={[styles.vKnob, on && styles.vKnobOn]} />
    </View>
  );
}

const track = { width: 40, height: 22 };

const styles = StyleSheet.create({
  vTrack: {
    ...track,
    borderRadius: track.height / 2,
    borderWidth: 2,
    borderColor: Colors.light_black,
    backgroundColor: Colors.white,
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
  vTrackOn: { backgroundColor: Colors.primarycolor, borderColor: Colors.primarycolor, alignItems: 'flex-end' },
  vKnob: { width: 14, height: 14, borderRadius: 7, backgroundColor: Colors.light_black },
  vKnobOn: { backgroundColor: Colors.white },
});
