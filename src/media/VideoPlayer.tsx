import React from 'react';
import { useEvent } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../ui/theme/Colors';
import { Metrics } from '../ui/theme/Metrics';
import { TextStyles } from '../ui/theme/TextStyles';

export const VIDEO_TEXTS = { failed: 'This video cannot be played on this device.' };

/**
 * Plays a video inside the app, with the platform's own controls. Phones cannot hand the app's own
 * files to another player (Android refuses file:// links, iOS has no player for them), and one player
 * for every platform keeps a stored video and one still on the device alike.
 */
export function VideoPlayer({ uri, name }: { uri: string; name: string }) {
  const player = useVideoPlayer(uri, (created) => {
    created.play();
  });
  const { status } = useEvent(player, 'statusChange', { status: player.status });
  return (
    <View testID="video-player" accessibilityLabel={name} style={styles.vFrame}>
      <VideoView
        testID="video-player-video"
        player={player}
        nativeControls
        contentFit="contain"
        allowsPictureInPicture={false}
        playsInline
        style={styles.vVideo}
      />
      {status === 'error' ? (
        <View style={styles.vNote} pointerEvents="none">
          <Text testID="video-player-failed" accessibilityRole="alert" style={styles.tNote}>
            {VIDEO_TEXTS.failed}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  vFrame: { flex: 1, backgroundColor: Colors.black },
  vVideo: { flex: 1, width: '100%', height: '100%' },
  vNote: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: Metrics.smartWidthScale(24) },
  tNote: { ...TextStyles.text_white_medium, fontSize: Metrics.fontSize(15), textAlign: 'center' },
});
