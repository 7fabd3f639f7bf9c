import { useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { Screens } from '../navigation/routes';
import type { ScreenProps } from '../navigation/routes';
import { currentUid, updateUserClockIn, updateUserClockOut } from '../cloud/operations';
import { AppUtility } from '../platform/AppUtility';
import { Colors } from '../ui/theme/Colors';
import { Images } from '../ui/theme/Images';
import { Metrics } from '../ui/theme/Metrics';
import { PrefKeys } from '../platform/prefs';
import { Strings } from '../texts/Strings';
import { TextStyles } from '../ui/theme/TextStyles';
import { formatTimestamp } from '../lib/dates';
import { MIN_TARGET } from '../ui/theme/touchTarget';
import { shiftEnded, shiftStarted } from './shiftFollow';
import { PlaceSwitch } from './PlaceSwitch';
import { noteClockInPlace } from './workPlace';

export function ClockIn({ navigation }: ScreenProps<'ClockIn'>) {
  // Both actions end in a replace; a second tap before it lands must not write again.
  const leaving = useRef(false);

  const leave = async (clockIn: boolean) => {
    if (leaving.current) return;
    leaving.current = true;
    const now = formatTimestamp(new Date());
    const uid = await currentUid().catch(() => null);
    if (!uid) {
      // The session is gone though the flags say signed in: sign in again.
      navigation.replace(Screens.Login);
      return;
    }
    // Not awaited: the store returns its pending writes to the dashboard's read.
    const write = clockIn ? updateUserClockIn(uid, now) : updateUserClockOut(uid);
    void write.catch(() => undefined);
    if (clockIn) {
      shiftStarted(now);
      noteClockInPlace(uid, now);
    } else shiftEnded();
    AppUtility.savePref(PrefKeys.IsClockIn, clockIn);
    navigation.replace(Screens.Dashboard);
  };

  return (
    // Scrolls when the window is short (a phone or browser in landscape).
    <ScrollView testID="clock-in" style={styles.svMain} contentContainerStyle={styles.vContainer}>
      <Image testID="clock-in-picture" source={Images.ic_clock} style={styles.iClock} resizeMode="contain" />
      <Text style={styles.tTitle}>{Strings.Clock_Title}</Text>
      <Text style={styles.tDescription}>{Strings.Clock_Description}</Text>
      <Pressable testID="clock-in-button" accessibilityRole="button" style={styles.pButton} onPress={() => leave(true)}>
        <Text style={styles.tButton}>{Strings.Clock_Title}</Text>
      </Pressable>
      <Pressable testID="clock-in-skip" accessibilityRole="link" style={styles.pSkip} onPress={() => leave(false)}>
        <Text style={styles.tSkip}>{Strings.Skip_Clock_In}</Text>
      </Pressable>
      <PlaceSwitch />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  svMain: { flex: 1, backgroundColor: Colors.white },
  vContainer: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Metrics.smartWidthScale(25),
  },
  iClock: { width: Metrics.countPixelRatio(180), height: Metrics.countPixelRatio(180) },
  tTitle: { ...TextStyles.text_light_black_bold, fontSize: Metrics.fontSize(26), marginTop: Metrics.smartScale(25) },
  tDescription: { ...TextStyles.text_light_black_regular, fontSize: Metrics.fontSize(15), marginTop: Metrics.smartScale(8) },
  pButton: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginTop: Metrics.smartScale(35),
    backgroundColor: Colors.primarycolor,
    borderRadius: Metrics.countPixelRatio(8),
    paddingVertical: Metrics.smartScale(13),
  },
  tButton: { ...TextStyles.text_white_medium, fontSize: Metrics.fontSize(16) },
  pSkip: { marginTop: Metrics.smartScale(20), padding: Metrics.smartScale(6), minHeight: MIN_TARGET, justifyContent: 'center' },
  tSkip: { ...TextStyles.text_light_green_medium, fontSize: Metrics.fontSize(15) },
});
