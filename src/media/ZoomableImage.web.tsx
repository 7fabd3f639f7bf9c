/*
 * Zooms and moves a picture with React Native's touch responder events and a plain style
 * transform. A touch records where it began, each move computes a view from that beginning through
 * the functions in ./zoom, and a release without movement may complete a double tap. Gestures and
 * buttons alike go through update, which keeps the ref the handlers read in step with the state
 * that draws the picture.
 */
import React, { useRef, useState } from 'react';
import { Image, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { ZoomButtons, zoomStyles } from './ZoomButtons';
import { bounded, DOUBLE_TAP_MS, doubleTapped, FIT, MAX_ZOOM, MIN_ZOOM, pinched, stepped, type View2D } from './zoom';

type Touch = { pageX: number; pageY: number };
/**
 * Straight-line gap between two fingers: points (0, 0) and (30, 40) are 50 apart.
 */
const distance = (a: Touch, b: Touch) => Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);

/**
 * A photo that fills its frame and zooms: pinch and drag with fingers, double tap (or double click)
 * to zoom in on a point and back, and two buttons for a mouse or a keyboard. A browser has no UI
 * thread to hand the gestures to, so it keeps them in React and leaves the gesture libraries (about
 * 1 MB of script) out of the page.
 */
export function ZoomableImage({ uri, testID = 'zoomable-image' }: { uri: string; testID?: string }) {
  const [view, setView] = useState<View2D>(FIT);
  // One by one until the first layout, so the zoom sums never get a zero size before then.
  const frame = useRef({ width: 1, height: 1, x: 0, y: 0 });
  // The latest view for the handlers: several events can arrive before React renders again, and
  // the state they closed over would be stale.
  const viewRef = useRef(view);
  // Changed in place, as none of it is drawn. A distance of 0 means no two-finger gap has been
  // measured yet, and a lastTap of 0 that no first tap is waiting.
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
    // A finger rarely holds still, so a shift of up to 4 on either axis still counts as a tap; 5
    // makes it a drag and rules out a double tap.
    if (Math.abs(dx) > 4 || Math.abs(dy) > 4) g.moved = true;
    if (touches.length >= 2) {
      g.moved = true;
      const now = distance(touches[0], touches[1]);
      // The second finger often lands after the touch began. Its first move sets the base gap and
      // view, so the picture doesn't jump: a base of 100 and a later gap of 150 then zoom by 1.5
      // from there.
      if (!g.distance) {
        g.distance = now;
        g.start = viewRef.current;
      }
      update(pinched(g.start, g.distance, now, width, height));
    } else if (g.start.scale > MIN_ZOOM) {
      // dx and dy span the whole drag, so they are added to the starting view, not the latest one:
      // a start x of 20 and a finger 30 to the right ask for 50, before bounded limits it.
      update(bounded({ ...g.start, x: g.start.x + dx, y: g.start.y + dy }, width, height));
    }
  };

  const onRelease = (event: GestureResponderEvent) => {
    const g = gesture.current;
    if (g.moved) return;
    const now = event.nativeEvent.timestamp;
    if (now - g.lastTap < DOUBLE_TAP_MS) {
      // Forgets the pair, so a third quick tap starts a new one instead of zooming straight back.
      g.lastTap = 0;
      const { width, height } = frame.current;
      const { locationX = width / 2, locationY = height / 2 } = event.nativeEvent;
      // The zoom takes its point from the middle of the frame: in a frame 400 wide, a tap at 300
      // becomes 100. A missing location falls back to the middle, which gives 0.
      update(doubleTapped(viewRef.current, locationX - width / 2, locationY - height / 2, width, height));
    } else g.lastTap = now;
  };

  const onLayout = (event: LayoutChangeEvent) => {
    frame.current = { ...event.nativeEvent.layout };
  };
  const step = (direction: 1 | -1) => update(stepped(viewRef.current, direction, frame.current.width, frame.current.height));

  return (
    <View style={zoomStyles.vFrame}>
      <View
        testID={testID}
        style={zoomStyles.vFrame}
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
          style={[zoomStyles.iPhoto, { transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }] }]}
        />
      </View>
      <ZoomButtons testID={testID} atMin={view.scale <= MIN_ZOOM} atMax={view.scale >= MAX_ZOOM} onStep={step} />
    </View>
  );
}
