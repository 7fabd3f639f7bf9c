import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../theme/Colors';
import { Metrics } from '../theme/Metrics';
import { TextStyles } from '../theme/TextStyles';

export interface LoadFailureProps {
  message: string;
  /** The service's own words, under the message. */
  detail?: string | null;
  retryText: string;
  onRetry: () => void;
  testID?: string;
  retryTestID?: string;
}

/** What a screen shows when its data could not be read: never a spinner that stays for ever. */
export function LoadFailure({ message, detail, retryText, onRetry, testID, retryTestID }: LoadFailureProps) {
  return (
    <View testID={testID} style={styles.vCentre}>
      <Text style={styles.tError}>{message}</Text>
      {detail ? <Text style={styles.tDetail}>{detail}</Text> : null}
      <Pressable testID={retryTestID} accessibilityRole="button" onPress={onRetry} style={styles.pRetry}>
        <Text style={styles.tRetry}>{retryText}</Text>
      </Pressable>
    </View>
  );
}

/** The middle of a page that has nothing else to show: a spinner, or a failure with its retry. */
export const centredPanel = {
  flex: 1,
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: Metrics.smartScale(300),
  paddingHorizontal: Metrics.smartWidthScale(30),
} as const;

const styles = StyleSheet.create({
  vCentre: centredPanel,
  tError: { ...TextStyles.text_light_black_medium, fontSize: Metrics.fontSize(16) },
  tDetail: { ...TextStyles.text_light_black_regular, fontSize: Metrics.fontSize(14), marginTop: Metrics.smartScale(6) },
  pRetry: {
    marginTop: Metrics.smartScale(16),
    backgroundColor: Colors.primarycolor,
    borderRadius: Metrics.countPixelRatio(10),
    paddingVertical: Metrics.smartScale(10),
    paddingHorizontal: Metrics.smartWidthScale(24),
  },
  tRetry: { ...TextStyles.text_white_medium, fontSize: Metrics.fontSize(15) },
});
