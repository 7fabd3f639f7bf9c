// A photo full size (or a video playing), opened from any thumbnail; Back closes it.
import React from 'react';
import type { ScreenProps } from '../navigation/routes';
import { ToolbarScreen } from '../ui/widgets/ToolbarScreen';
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
    <ToolbarScreen testID="photo-viewer" title={name} onBack={() => navigation.goBack()} dark>
      {!uri ? null : kind === 'Video' ? <VideoPlayer uri={uri} name={name} /> : <ZoomableImage uri={uri} />}
    </ToolbarScreen>
  );
}
