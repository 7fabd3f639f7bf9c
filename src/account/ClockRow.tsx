import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../navigation/routes';
import { Screens } from '../navigation/routes';
import { getScheduleHistory, setScheduleHistory, updateUserClockOut, currentUid, isUnreachable } from '../cloud/operations';
import { showAlert } from '../ui/alert';
import { AppUtility } from '../platform/AppUtility';
import { Colors } from '../ui/theme/Colors';
import { Metrics } from '../ui/theme/Metrics';
import { PrefKeys } from '../platform/prefs';
import { errorMessage } from '../lib/errorMessage';
import { showToast } from '../ui/showToast';
import { Strings } from '../texts/Strings';
import { TextStyles } from '../ui/theme/TextStyles';
import { canSendNow } from '../sync/saves';
import type { ClockHistoryEntry, UserRecord } from '../model/records';
import { formatTimestamp, minutesBetween, parseTimestamp } from '../lib/dates';
import { touchReachAround } from '../ui/theme/touchTarget';
import { shiftEnded } from './shiftFollow';
import { clockInPlaceOf, clockOutPlace } from './workPlace';

export const OFFLINE_CLOCK_OUT = 'clock-out is prohibited in offline mode';
export const NO_CLOCK_IN_TIME = 'Your clock-in time has not loaded yet, please try again';

export type ClockOutResult = 'done' | 'offline' | 'no-clock-in' | 'busy' | 'failed';

// One clock-out per user at a time: a second tap would read the same history and lose an entry.
const inFlight = new Set<string>();

/**
 * Appends this shift to ScheduleHistory/{uid} and marks the user clocked out. `user` is the record
 * as the dashboard loaded it; its ClockInTime becomes the entry's start.
 */
export async function clockOut(uid: string, user: UserRecord | null, now: () => Date = () => new Date()): Promise<ClockOutResult> {
  if (inFlight.has(uid)) return 'busy';
  inFlight.add(uid);
  try {
    const clockInTime = user?.ClockInTime;
    if (!clockInTime || !parseTimestamp(clockInTime)) {
      showToast(NO_CLOCK_IN_TIME);
      return 'no-clock-in';
    }
    // The fix is sought while the checks run; without one the entry simply has no place.
    const placeRead = clockOutPlace();
    // A clock-out reads the history before it writes: it is only ever sent, never kept.
    if (!(await canSendNow())) {
      showAlert(undefined, OFFLINE_CLOCK_OUT);
      return 'offline';
    }

    let previous: ClockHistoryEntry[] = [];
    try {
      const record = await getScheduleHistory(uid);
      if (record && Array.isArray(record.HistoryList)) previous = record.HistoryList;
    } catch (error) {
      // No answer after all: the same refusal as offline. Writing a fresh one-entry list now would wipe the stored history.
      if (isUnreachable(error)) {
        showAlert(undefined, OFFLINE_CLOCK_OUT);
        return 'offline';
      }
      showToast(errorMessage(error));
      return 'failed';
    }

    const clockOutTime = formatTimestamp(now());
    const entry: ClockHistoryEntry = {
      ClockInTime: clockInTime,
      ClockOutTime: clockOutTime,
      DiffrenceTime: minutesBetween(clockInTime, clockOutTime),
    };
    const ClockInPlace = clockInPlaceOf(user);
    const ClockOutPlace = await placeRead;
    if (ClockInPlace) entry.ClockInPlace = ClockInPlace;
    if (ClockOutPlace) entry.ClockOutPlace = ClockOutPlace;
    // Not awaited: the store keeps writes in issue order, so later reads see it.
    void setScheduleHistory(uid, [...previous, entry]).catch(() => undefined);

    try {
      await updateUserClockOut(uid);
    } catch (error) {
      showToast(errorMessage(error));
      return 'failed';
    }
    AppUtility.savePref(PrefKeys.IsClockIn, false);
    shiftEnded();
    return 'done';
  } finally {
    inFlight.delete(uid);
  }
}

export interface ClockRowProps {
  /** The dashboard's user record; null until it has arrived (or when it cannot be read). */
  user: UserRecord | null;
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'replace'>;
}

export function ClockRow({ user, navigation }: ClockRowProps) {
  const busy = useRef(false);
  const [running, setRunning] = useState(false);
  const clockedOut = user?.IsClockOut === true;

  const onClockOut = async () => {
    if (!user || busy.current) return;
    busy.current = true;
    setRunning(true);
    try {
      const uid = (await currentUid().catch(() => null)) ?? user.UId;
      if (uid && (await clockOut(uid, user)) === 'done') {
        navigation.replace(Screens.ClockIn);
        return;
      }
    } finally {
      busy.current = false;
      setRunning(false);
    }
  };

  // Without the record there is no clock-in time to copy into the history, so the button waits.
  const disabled = !clockedOut && (!user || running);
  return (
    <View testID="clock-row" style={styles.vRow}>
      <Text testID="clock-row-status" style={styles.tStatus}>
        {clockedOut ? Strings.Not_Clock_In : ''}
      </Text>
      <Pressable
        testID="clock-row-button"
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        style={styles.pTarget}
        onPress={clockedOut ? () => navigation.replace(Screens.ClockIn) : onClockOut}
      >
        <View testID="clock-row-pill" style={[styles.vButton, disabled && styles.pDisabled]}>
          <Text style={styles.tButton}>{clockedOut ? Strings.Clock_in : Strings.Clock_Out}</Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  vRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: Metrics.smartWidthScale(15),
    marginVertical: Metrics.smartScale(10),
  },
  tStatus: { ...TextStyles.text_light_red_regular, flex: 1, textAlign: 'left', fontSize: Metrics.fontSize(14) },
  // The pill is drawn smaller than a finger; the target around it is not, and the row keeps its height.
  pTarget: touchReachAround(Metrics.fontSize(14) * 1.5 + Metrics.smartScale(12)),
  vButton: {
    backgroundColor: Colors.green_opacity,
    borderRadius: Metrics.countPixelRatio(20),
    paddingHorizontal: Metrics.smartWidthScale(16),
    paddingVertical: Metrics.smartScale(6),
  },
  pDisabled: { opacity: 0.5 },
  tButton: { ...TextStyles.text_light_green_medium, fontSize: Metrics.fontSize(14) },
});
