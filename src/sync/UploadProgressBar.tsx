// How far one file's upload has got: the figures, and a bar under them.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../ui/theme/Colors';
import { Metrics } from '../ui/theme/Metrics';
import { OfflineSync } from './OfflineSync';
import { queuedStateText } from './recordChanges';
import { progressText, useUploadProgress, type UploadProgress } from './uploadProgress';

export function UploadProgressBar({ progress, testID }: { progress: UploadProgress; testID: string }) {
  const percent = progress.total > 0 ? Math.floor((progress.sent / progress.total) * 100) : 0;
  const text = progressText(progress);
  return (
    <View
      testID={testID}
      style={styles.vProgress}
      accessibilityRole="progressbar"
      accessibilityLabel={text}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
    >
      <Text testID={`${testID}-text`} style={styles.tProgress}>
        {text}
      </Text>
      <View style={styles.vTrack}>
        <View style={[styles.vFill, { width: `${percent}%` }]} />
      </View>
    </View>
  );
}

/** The progress of the queued entry `id` while this tab sends it; nothing otherwise. */
export function QueuedUploadProgress({ id, testID }: { id: unknown; testID: string }) {
  const progress = useUploadProgress(OfflineSync.progress, typeof id === 'string' ? id : undefined);
  return progress ? <UploadProgressBar progress={progress} testID={testID} /> : null;
}

/**
 * What a list row of a queued entry says of it, from the same states the sync status screen shows:
 * kept and waiting, being sent (while this tab's upload of it runs), or refused for good.
 */
export function QueuedStateText({ entry, testID, style }: { entry: object; testID?: string; style?: object }) {
  const { id, failed } = entry as { id?: unknown; failed?: unknown };
  const progress = useUploadProgress(OfflineSync.progress, typeof id === 'string' ? id : undefined);
  return (
    <Text testID={testID} style={style}>
      {queuedStateText(failed === true ? 'failed' : progress ? 'sending' : 'waiting')}
    </Text>
  );
}

const styles = StyleSheet.create({
  vProgress: { marginTop: Metrics.smartScale(4) },
  tProgress: { fontFamily: Metrics.fontRegular, fontSize: Metrics.scaleText(Metrics.smartScale(12)), color: Colors.light_black },
  vTrack: {
    marginTop: Metrics.smartScale(3),
    height: Metrics.smartScale(4),
    borderRadius: Metrics.smartScale(2),
    backgroundColor: Colors.light_grey,
    overflow: 'hidden',
  },
  vFill: { height: '100%', backgroundColor: Colors.primarycolor },
});
