import React from 'react';
import { StyleSheet, View } from 'react-native';
import { unstable_createElement } from 'react-native-web';
import Colors from '../common/Colors';

/** The browser plays the video itself, with its own controls. */
export function VideoPlayer({ uri, name }: { uri: string; name: string }) {
  const video = unstable_createElement('video', {
    testID: 'video-player-video',
    src: uri,
    controls: true,
    playsInline: true,
    'aria-label': name,
    style: { width: '100%', height: '100%', backgroundColor: Colors.black },
  });
  return (
    <View testID="video-player" style={styles.vFrame}>
      {video}
    </View>
  );
}

const styles = StyleSheet.create({
  vFrame: { flex: 1, backgroundColor: Colors.black },
});
