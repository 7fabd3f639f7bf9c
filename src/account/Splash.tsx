import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Screens } from '../navigation/routes';
import type { ScreenProps } from '../navigation/routes';
import { currentUid } from '../cloud/operations';
import { AppUtility } from '../platform/AppUtility';
import { Colors } from '../ui/theme/Colors';
import { Metrics } from '../ui/theme/Metrics';
import { Strings } from '../texts/Strings';
import { TextStyles } from '../ui/theme/TextStyles';
import { PrefKeys } from '../platform/prefs';

type Next = typeof Screens.Login | typeof Screens.ClockIn | typeof Screens.Dashboard;

/** Where a fresh start goes: the stored flags, provided the sign-in session is still there. */
async function launchRoute(): Promise<Next> {
  const isLogin = await AppUtility.getPref<boolean>(PrefKeys.IsLogin).catch(() => false);
  if (isLogin !== true) return Screens.Login;
  // The screens after this one need a uid; without a session they could not read or write anything.
  const uid = await currentUid().catch(() => null);
  if (!uid) return Screens.Login;
  const isClockIn = await AppUtility.getPref<boolean>(PrefKeys.IsClockIn).catch(() => false);
  return isClockIn === true ? Screens.Dashboard : Screens.ClockIn;
}

const SPLASH_DELAY_MS = 2000;

export function Splash({ navigation }: ScreenProps<'Splash'>) {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelled = false;
    void launchRoute().then((next) => {
      if (cancelled) return;
      timer = setTimeout(() => navigation.replace(next), SPLASH_DELAY_MS);
    });
    return () => {
      cancelled = true;
      if (timer) clearTimeout(timer);
    };
  }, [navigation]);

  return (
    <View style={styles.vContainer} testID="splash">
      <Text style={styles.tTitle}>{Strings.app_name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  vContainer: { flex: 1, backgroundColor: Colors.primarycolor, alignItems: 'center', justifyContent: 'center' },
  // The name is a mark already far above reading size; at twice its size it would not fit the window.
  tTitle: { ...TextStyles.text_white_medium, fontSize: Metrics.countPixelRatio(50) },
});
