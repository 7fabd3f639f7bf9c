import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Colors from '../common/Colors';
import Metrics from '../common/Metrics';
import TextStyles from '../common/TextStyles';
import { openFile } from './openFile';

export const VIDEO_TEXTS = { opened: 'The video opens in your video player.', failed: 'No app on this device can play this video.' };

/** Phones play the video in the device's own player. */
export function VideoPlayer({ uri, name }: { uri: string; name: string }) {
  const [opened, setOpened] = useState<boolean | null>(null);
  useEffect(() => {
    void openFile(uri, name).then(setOpened);
  }, [uri, name]);
  return (
    <View testID="video-player" style={styles.vCentre}>
      {opened === null ? null : <Text style={styles.tNote}>{opened ? VIDEO_TEXTS.opened : VIDEO_TEXTS.failed}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  vCentre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.black, padding: Metrics.smartWidthScale(24) },
  tNote: { ...TextStyles.text_white_medium, fontSize: Metrics.fontSize(15), textAlign: 'center' },
});
