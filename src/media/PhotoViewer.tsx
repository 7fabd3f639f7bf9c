// A photo full size (or a video playing), opened from any thumbnail; Back closes it.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../common/routes';
import { Colors } from '../common/Colors';
import { Images } from '../common/Images';
import { Toolbar } from '../common/widgets/Toolbar';
import { VideoPlayer } from './VideoPlayer';
import { ZoomableImage } from './ZoomableImage';
import { useKeptFileUri } from '../sync/useKeptFile';

export function PhotoViewer({ navigation, route }: ScreenProps<'PhotoViewer'>) {
  const { kind, name = '', copy } = route.params;
  // A file still on the device is drawn from the queue's copy, opened here: the row's own address
  // goes when the row does (the file stored meanwhile), and a blob: address dies with the page.
  const kept = useKeptFileUri(copy, route.params.uri);
  const uri = copy ? kept : route.params.uri;
  return (
    <View testID="photo-viewer" style={styles.saContainer}>
      <Toolbar title={name} isLeftButton leftIcon={Images.ic_white_back} onLeftClickListener={() => navigation.goBack()} />
      {!uri ? null : kind === 'Video' ? <VideoPlayer uri={uri} name={name} /> : <ZoomableImage uri={uri} />}
    </View>
  );
}

const styles = StyleSheet.create({
  saContainer: { flex: 1, backgroundColor: Colors.black },
});
