import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Colors } from '../ui/theme/Colors';
import { useBackOnAlert } from './useBackOnAlert';

/**
 * Every screen is laid out inside the device's safe area: phones draw edge to edge, so without this the
 * toolbar would sit under the clock and the notch and the bottom controls under the home indicator.
 * The strip behind the status bar takes the brand colour, as the toolbars under it do; in a browser
 * the insets are zero and the screens fill the column as before.
 */
function ScreenFrame({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  useBackOnAlert();
  return (
    <View testID="screen-frame" style={[styles.vFrame, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <View testID="screen-safe-area" style={[styles.vSafe, { paddingBottom: insets.bottom }]}>
        {children}
      </View>
    </View>
  );
}

/** A layer over the screens, inset like them: the bars and toasts that lie over the bottom edge stay above the home indicator. */
export function SafeLayer({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      pointerEvents="box-none"
      style={[StyleSheet.absoluteFill, { top: insets.top, bottom: insets.bottom, left: insets.left, right: insets.right }]}
    >
      {children}
    </View>
  );
}

/** The navigators' `screenLayout`. */
export const frameScreen = ({ children }: { children: ReactNode }) => <ScreenFrame>{children}</ScreenFrame>;

const styles = StyleSheet.create({
  vFrame: { flex: 1, backgroundColor: Colors.primarycolor },
  vSafe: { flex: 1, backgroundColor: Colors.white },
});
