// TEMPORARY stand-ins until src/account/shift.ts and ClockRow.tsx land; then this file only re-exports them.
import React from 'react';
import { Text, View } from 'react-native';
import type { UserRecord } from '../model/records';

export function runShiftCheck(_user: UserRecord | null, _now?: Date): void {}

export function ClockRow({ user }: { user: UserRecord | null; navigation: unknown }) {
  return (
    <View testID="clock-row">
      <Text>{user && user.IsClockOut === false ? 'Clock out' : 'Clock in'}</Text>
    </View>
  );
}
