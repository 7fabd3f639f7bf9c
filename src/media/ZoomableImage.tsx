import React, { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import Colors from '../common/Colors';
import Metrics from '../common/Metrics';
import TextStyles from '../common/TextStyles';
import { bounded, DOUBLE_TAP_MS, doubleTapped, FIT, MAX_ZOOM, MIN_ZOOM, pinched, stepped, type View2D } from './zoom';

export const ZOOM_TEXTS = { in: 'Zoom in', out: 'Zoom out' };

type Touch = { pageX: number; pageY: number };
const distance = (a: Touch, b: Touch) => Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);

/**
 * A photo that fills its frame and zooms: pinch and drag with fingers, double tap (or double click)
 * to zoom in on a point and back, and two buttons for a mouse or a keyboard.
 */
export function ZoomableImage({ uri, testID = 'zoomable-image' }: { uri: string; testID?: string }) {
  const [view, setView] = useState<View2D>(FIT);
  const frame = useRef({ width: 1, height: 1, x: 0, y: 0 });
  const viewRef = useRef(view);
  const gesture = useRef({ start: FIT, distance: 0, x: 0, y: 0, moved: false, lastTap: 0 });

  const update = (next: View2D) => {
    viewRef.current = next;
    setView(next);
  };

  const onGrant = (event: GestureResponderEvent) => {
    const g = gesture.current;
    const { touches = [], pageX, pageY } = event.nativeEvent;
    g.start = viewRef.current;
    g.moved = false;
    g.x = pageX;
    g.y = pageY;
    g.distance = touches.length >= 2 ? distance(touches[0], touches[1]) : 0;
  };

  const onMove = (event: GestureResponderEvent) => {
    const g = gesture.current;
    const { width, height } = frame.current;
    const { touches = [], pageX, pageY } = event.nativeEvent;
    const dx = pageX - g.x;
    const dy = pageY - g.y;
    if (Math.abs(dx) > 4 || Math.abs(dy) > 4) g.moved = true;
    if (touches.length >= 2) {
      g.moved = true;
      const now = distance(touches[0], touches[1]);
      if (!g.distance) {
        g.distance = now;
        g.start = viewRef.current;
      }
      update(pinched(g.start, g.distance, now, width, height));
    } else if (g.start.scale > MIN_ZOOM) {
      update(bounded({ ...g.start, x: g.start.x + dx, y: g.start.y + dy }, width, height));
    }
  };

  const onRelease = (event: GestureResponderEvent) => {
    const g = gesture.current;
    if (g.moved) return;
    const now = event.nativeEvent.timestamp;
    if (now - g.lastTap < DOUBLE_TAP_MS) {
      g.lastTap = 0;
      const { width, height } = frame.current;
      const { locationX = width / 2, locationY = height / 2 } = event.nativeEvent;
      update(doubleTapped(viewRef.current, locationX - width / 2, locationY - height / 2, width, height));
    } else g.lastTap = now;
  };

  const onLayout = (event: LayoutChangeEvent) => {
    frame.current = { ...event.nativeEvent.layout };
  };
  const step = (direction: 1 | -1) => update(stepped(viewRef.current, direction, frame.current.width, frame.current.height));

  return (
    <View style={styles.vFrame}>
      <View
        testID={testID}
        style={styles.vFrame}
        onLayout={onLayout}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={onGrant}
        onResponderMove={onMove}
        onResponderRelease={onRelease}
      >
        <Image
          testID={`${testID}-picture`}
          source={{ uri }}
          resizeMode="contain"
          style={[styles.iPhoto, { transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }] }]}
        />
      </View>
      <View style={styles.vButtons}>
        <Pressable
          testID={`${testID}-out`}
          accessibilityRole="button"
          accessibilityLabel={ZOOM_TEXTS.out}
          disabled={view.scale <= MIN_ZOOM}
          onPress={() => step(-1)}
          style={styles.pButton}
        >
          <Text style={styles.tButton}>−</Text>
        </Pressable>
        <Pressable
          testID={`${testID}-in`}
          accessibilityRole="button"
          accessibilityLabel={ZOOM_TEXTS.in}
          disabled={view.scale >= MAX_ZOOM}
          onPress={() => step(1)}
          style={styles.pButton}
        >
          <Text style={styles.tButton}>+</Text>
        </Pressable>
      </View>
    </View>
  );
}

const button = Metrics.countPixelRatio(44);

const styles = StyleSheet.create({
  vFrame: { flex: 1, overflow: 'hidden', backgroundColor: Colors.black },
  iPhoto: { width: '100%', height: '100%' },
  vButtons: {
    position: 'absolute',
    right: Metrics.smartWidthScale(16),
    bottom: Metrics.smartScale(40),
    flexDirection: 'row',
    gap: Metrics.smartWidthScale(12),
  },
  pButton: {
    width: button,
    height: button,
    borderRadius: button / 2,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tButton: { ...TextStyles.text_light_black_bold, fontSize: Metrics.fontSize(22), lineHeight: Metrics.fontSize(26) },
});
