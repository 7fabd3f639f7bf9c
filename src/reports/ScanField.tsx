// A field with a scan control beside it: the control opens the camera, and the code it reads replaces
// what the field holds. Cancelled or nothing read, the field keeps its text.
import React, { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { Colors } from '../ui/theme/Colors';
import { Metrics } from '../ui/theme/Metrics';
import { MIN_TARGET } from '../ui/theme/touchTarget';
import { BarcodeScanner } from '../media/BarcodeScanner';

export interface ScanFieldProps {
  /** The field the code goes into. */
  children: ReactNode;
  /** Called with the code read. */
  onScanned: (text: string) => void;
  /** What screen readers call the control, e.g. "Scan serial no". */
  label: string;
  testID: string;
}

const SIZE = Math.max(MIN_TARGET, Metrics.countPixelRatio(50));

/** Bars and a frame, drawn so the control needs no picture file. */
function ScanIcon() {
  const bars: [number, number][] = [
    [6, 2],
    [9.5, 1],
    [12, 2.5],
    [16, 1],
    [18.5, 2],
  ];
  return (
    <Svg width={24} height={24} viewBox="0 0 26 26" pointerEvents="none">
      <Path d="M2 8V3h5M19 3h5v5M24 18v5h-5M7 23H2v-5" stroke={Colors.primarycolor} strokeWidth={2} fill="none" />
      {bars.map(([x, w]) => (
        <Rect key={x} x={x} y={7} width={w} height={12} fill={Colors.primarycolor} />
      ))}
    </Svg>
  );
}

export function ScanField({ children, onScanned, label, testID }: ScanFieldProps) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.vRow}>
      <View style={styles.vField}>{children}</View>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-label={label}
        onPress={() => setOpen(true)}
        style={styles.pScan}
      >
        <ScanIcon />
      </Pressable>
      <BarcodeScanner
        testID={`${testID}-scanner`}
        visible={open}
        onClose={() => setOpen(false)}
        onScanned={(text) => {
          setOpen(false);
          onScanned(text);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  vRow: { flexDirection: 'row', alignItems: 'flex-start' },
  vField: { flex: 1 },
  pScan: {
    width: SIZE,
    height: SIZE,
    marginStart: Metrics.smartWidthScale(8),
    borderRadius: Metrics.countPixelRatio(10),
    backgroundColor: Colors.green_opacity,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
