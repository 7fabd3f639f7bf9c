// A photo full size (or a video playing), opened from any thumbnail; Back closes it.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../common/routes';
import Colors from '../common/Colors';
import Images from '../common/Images';
import { Toolbar } from '../common/widgets/Toolbar';
import { VideoPlayer } from './VideoPlayer';
import { ZoomableImage } from './ZoomableImage';

export function PhotoViewer({ navigation, route }: ScreenProps<'PhotoViewer'>) {
  const { uri, kind, name = '' } = route.params;
  return (
    <View testID="photo-viewer" style={styles.saContainer}>
      <Toolbar title={name} isLeftButton leftIcon={Images.ic_white_back} onLeftClickListener={() => navigation.goBack()} />
      {kind === 'Video' ? <VideoPlayer uri={uri} name={name} /> : <ZoomableImage uri={uri} />}
    </View>
  );
}

const styles = StyleSheet.create({
  saContainer: { flex: 1, backgroundColor: Colors.black },
});

export default PhotoViewer;
