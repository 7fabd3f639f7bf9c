import { ActivityIndicator, StatusBar, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Colors } from '../ui/theme/Colors';
import type { RootState } from '../ui/store';
import { LOADING_LABEL } from '../texts/appTexts';

/** Covers the whole window and swallows every touch while a blocking call runs. */
export function LoaderOverlay() {
  const isLoading = useSelector((state: RootState) => state.CommonReducer.isLoading);
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.vOuter} pointerEvents="box-none">
      {isLoading ? (
        <View
          testID="loader-overlay"
          style={[styles.vDim, { paddingTop: insets.top }]}
          onStartShouldSetResponder={() => true}
          accessibilityViewIsModal
        >
          <StatusBar backgroundColor={Colors.dim_backdrop} />
          <ActivityIndicator accessibilityLabel={LOADING_LABEL} size="large" color={Colors.primarycolor} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Pinned to all four edges rather than sized once, so a resized browser window stays covered.
  vOuter: { ...StyleSheet.absoluteFill, zIndex: 9999, elevation: 9999 },
  vDim: {
    flex: 1,
    backgroundColor: Colors.dim_backdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
