// Module factories for the native pieces the screen tests stand in for. A factory cannot see the
// test file's imports, so a test requires this module inside it:
//   jest.mock('expo-image-picker', () => jest.requireActual('./nativeMocks').imagePicker());

/** Network state as the test sets it through `isOnline`, with no change events. */
export function netinfo(isOnline: () => boolean) {
  return {
    __esModule: true,
    default: { fetch: async () => ({ isConnected: isOnline() }), addEventListener: () => () => undefined },
  };
}

export function imagePicker() {
  return {
    launchCameraAsync: jest.fn(),
    launchImageLibraryAsync: jest.fn(),
    requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  };
}

let scaled = 0;
/** Forgets the cache files the manipulator wrote, so the next is `scaled-1.jpg` again. */
export function resetScaled() {
  scaled = 0;
}

/**
 * Draws nothing and writes each picture to a new cache file (`file:///cache/scaled-N.jpg`); a
 * picture whose address holds "broken" fails to decode. With `output` every picture comes out at
 * that size; without it sizes follow the resize from a 3000 x 2000 original, as the real one does.
 */
export function imageManipulator(output?: { width: number; height: number }) {
  return {
    SaveFormat: { JPEG: 'jpeg' },
    ImageManipulator: {
      manipulate(uri: string) {
        let size = { width: 3000, height: 2000 };
        const context = {
          resize({ width }: { width?: number }) {
            if (width) size = { width, height: Math.round((width * size.height) / size.width) };
            return context;
          },
          async renderAsync() {
            if (uri.includes('broken')) throw new Error('cannot decode');
            const drawn = output ?? size;
            return { ...drawn, release() {}, saveAsync: async () => ({ uri: `file:///cache/scaled-${++scaled}.jpg`, ...drawn }) };
          },
          release() {},
        };
        return context;
      },
    },
  };
}

/**
 * expo-camera without a camera: the preview is a plain view whose `onBarcodeScanned` the test calls
 * (fireEvent(preview, 'barcodeScanned', result)), the permission and the picture scan are mocks.
 */
export function camera() {
  const { View } = jest.requireActual('react-native');
  const React = jest.requireActual('react');
  return {
    CameraView: (props: { testID?: string; onBarcodeScanned?: (result: unknown) => void; onMountError?: () => void }) =>
      React.createElement(View, { testID: props.testID, onBarcodeScanned: props.onBarcodeScanned, onMountError: props.onMountError }),
    Camera: { requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })) },
    scanFromURLAsync: jest.fn(async () => []),
  };
}

type Listener = (payload: never) => void;

/**
 * The video module's native side, for expo-video's own hooks and view to run on: a player per source
 * that records what it was asked to do and emits the events a real one would (`fail` stands in for a
 * file the device cannot decode). `players` lists every player made, newest last.
 */
export function videoModule() {
  let nextId = 1;
  const players: VideoPlayerDouble[] = [];
  class VideoPlayerDouble {
    __expo_shared_object_id__ = nextId++;
    status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'loading';
    playing = false;
    released = false;
    private listeners = new Map<string, Set<Listener>>();
    constructor(readonly source: { uri?: string } | null) {
      players.push(this);
    }
    play() {
      this.playing = true;
    }
    pause() {
      this.playing = false;
    }
    release() {
      this.released = true;
      this.playing = false;
    }
    addListener(event: string, listener: Listener) {
      const set = this.listeners.get(event) ?? new Set();
      set.add(listener);
      this.listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    }
    emit(event: string, payload: unknown) {
      for (const listener of this.listeners.get(event) ?? []) listener(payload as never);
    }
    fail(message: string) {
      const oldStatus = this.status;
      this.status = 'error';
      this.playing = false;
      this.emit('statusChange', { status: 'error', oldStatus, error: { message } });
    }
  }
  return { VideoPlayer: VideoPlayerDouble, players, isPictureInPictureSupported: () => false };
}
