import React, { useState } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedReaction, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { ZoomButtons, zoomStyles } from './ZoomButtons';
import { bounded, DOUBLE_TAP_MS, doubleTapped, FIT, MAX_ZOOM, MIN_ZOOM, pinched, stepped, type View2D } from './zoom';

/** How long a double tap or a button takes to reach its zoom. */
const STEP_MS = 180;

/** Where the zoom stands against its limits: all the buttons need from the UI thread. */
type Limits = { atMin: boolean; atMax: boolean };
const limitsOf = (scale: number): Limits => {
  'worklet';
  return { atMin: scale <= MIN_ZOOM, atMax: scale >= MAX_ZOOM };
};

/**
 * A photo that fills its frame and zooms: pinch and drag with fingers, double tap (or double click)
 * to zoom in on a point and back, and two buttons for a mouse or a keyboard. The gestures and the
 * picture's transform run on the UI thread; React hears only when a button's limit is reached.
 */
export function ZoomableImage({ uri, testID = 'zoomable-image' }: { uri: string; testID?: string }) {
  const scale = useSharedValue(FIT.scale);
  const x = useSharedValue(FIT.x);
  const y = useSharedValue(FIT.y);
  const frame = useSharedValue({ width: 1, height: 1 });
  const start = useSharedValue<View2D>(FIT);
  const [limits, setLimits] = useState<Limits>(limitsOf(FIT.scale));

  useAnimatedReaction(
    () => limitsOf(scale.get()),
    (now, before) => {
      if (!before || now.atMin !== before.atMin || now.atMax !== before.atMax) scheduleOnRN(setLimits, now);
    },
  );

  const current = (): View2D => {
    'worklet';
    return { scale: scale.get(), x: x.get(), y: y.get() };
  };
  const show = (next: View2D, animate: boolean) => {
    'worklet';
    if (animate) {
      scale.set(withTiming(next.scale, { duration: STEP_MS }));
      x.set(withTiming(next.x, { duration: STEP_MS }));
      y.set(withTiming(next.y, { duration: STEP_MS }));
    } else {
      scale.set(next.scale);
      x.set(next.x);
      y.set(next.y);
    }
  };

  const pinch = Gesture.Pinch()
    .withTestId(`${testID}-pinch`)
    .onStart(() => {
      start.set(current());
    })
    .onUpdate((event) => {
      show(pinched(start.get(), 1, event.scale, frame.get().width, frame.get().height), false);
    });
  const pan = Gesture.Pan()
    .withTestId(`${testID}-pan`)
    .maxPointers(1)
    .onStart(() => {
      start.set(current());
    })
    .onUpdate((event) => {
      const from = start.get();
      if (from.scale <= MIN_ZOOM) return;
      show(
        bounded({ ...from, x: from.x + event.translationX, y: from.y + event.translationY }, frame.get().width, frame.get().height),
        false,
      );
    });
  const doubleTap = Gesture.Tap()
    .withTestId(`${testID}-double-tap`)
    .numberOfTaps(2)
    .maxDelay(DOUBLE_TAP_MS)
    .onEnd((event, success) => {
      if (!success) return;
      const { width, height } = frame.get();
      show(doubleTapped(current(), event.x - width / 2, event.y - height / 2, width, height), true);
    });
  const gestures = Gesture.Simultaneous(pinch, pan, doubleTap);

  const pictureStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  // The buttons go from where the picture stands.
  const step = (direction: 1 | -1) => {
    const { width, height } = frame.get();
    show(stepped({ scale: scale.get(), x: x.get(), y: y.get() }, direction, width, height), true);
  };

  return (
    <GestureHandlerRootView style={zoomStyles.vFrame}>
      <GestureDetector gesture={gestures}>
        <View
          testID={testID}
          style={zoomStyles.vFrame}
          collapsable={false}
          onLayout={(event) => {
            const { width, height } = event.nativeEvent.layout;
            frame.set({ width, height });
          }}
        >
          <Animated.Image testID={`${testID}-picture`} source={{ uri }} resizeMode="contain" style={[zoomStyles.iPhoto, pictureStyle]} />
        </View>
      </GestureDetector>
      <ZoomButtons testID={testID} atMin={limits.atMin} atMax={limits.atMax} onStep={step} />
    </GestureHandlerRootView>
  );
}
