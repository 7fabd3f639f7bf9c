// The signature pad in a browser: pointer events take mouse, pen and finger alike, react-native-svg
// draws the strokes, and a canvas of the pad's size makes the PNG.
import React, { useEffect, useRef } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { SignatureInk, useSignatureStrokes } from './SignatureInk';
import { STROKE_COLOUR, STROKE_WIDTH, type Stroke } from './signatureStrokes';
import { padStyles, type SignaturePadProps } from './signaturePadShared';
import { PNG_DATA_URL_PREFIX } from './png';

export type { SignaturePadHandle, SignaturePadProps } from './signaturePadShared';

function drawOnCanvas(strokes: readonly Stroke[], width: number, height: number): string | null {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.strokeStyle = STROKE_COLOUR;
  context.lineWidth = STROKE_WIDTH;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const stroke of strokes) {
    if (!stroke.length) continue;
    context.beginPath();
    context.moveTo(stroke[0].x, stroke[0].y);
    if (stroke.length === 1) context.lineTo(stroke[0].x + 0.1, stroke[0].y);
    for (const point of stroke.slice(1)) context.lineTo(point.x, point.y);
    context.stroke();
  }
  const url = canvas.toDataURL('image/png');
  return url.startsWith(PNG_DATA_URL_PREFIX) ? url.slice(PNG_DATA_URL_PREFIX.length) : null;
}

export function SignaturePad({ onBegin, onEnd, height, testID = 'signature-pad', ref }: SignaturePadProps) {
  const { strokes, strokesRef, update, setSize } = useSignatureStrokes(ref, drawOnCanvas);
  const padRef = useRef<View>(null);
  const callbacks = useRef({ onBegin, onEnd });
  useEffect(() => {
    callbacks.current = { onBegin, onEnd };
  });

  useEffect(() => {
    const element = padRef.current as unknown as HTMLElement | null;
    if (!element) return;
    // The pad keeps every drag: no page scroll, no swipe back, no pull to refresh.
    element.style.touchAction = 'none';
    element.style.overscrollBehavior = 'none';
    element.style.userSelect = 'none';
    let drawing: number | null = null;
    const pointOf = (event: PointerEvent) => {
      const box = element.getBoundingClientRect();
      return { x: event.clientX - box.left, y: event.clientY - box.top };
    };
    const down = (event: PointerEvent) => {
      if (event.button > 0) return;
      event.preventDefault();
      drawing = event.pointerId;
      try {
        // Keeps the stroke when the pointer leaves the pad mid-drag.
        element.setPointerCapture(event.pointerId);
      } catch {
        // A pointer the browser no longer tracks cannot be captured; the stroke still draws.
      }
      update([...strokesRef.current, [pointOf(event)]]);
      callbacks.current.onBegin?.();
    };
    const move = (event: PointerEvent) => {
      if (drawing !== event.pointerId) return;
      event.preventDefault();
      const all = strokesRef.current;
      const points = typeof event.getCoalescedEvents === 'function' ? event.getCoalescedEvents() : [];
      const added = (points.length ? points : [event]).map(pointOf);
      update([...all.slice(0, -1), [...all[all.length - 1], ...added]]);
    };
    const up = (event: PointerEvent) => {
      if (drawing !== event.pointerId) return;
      drawing = null;
      callbacks.current.onEnd?.();
    };
    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', up);
    element.addEventListener('pointercancel', up);
    return () => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', up);
      element.removeEventListener('pointercancel', up);
    };
  }, [strokesRef, update]);

  return (
    <View
      ref={padRef}
      testID={testID}
      style={[padStyles.vPad, { height }]}
      onLayout={(event: LayoutChangeEvent) => setSize(event.nativeEvent.layout)}
    >
      <SignatureInk strokes={strokes} />
    </View>
  );
}
