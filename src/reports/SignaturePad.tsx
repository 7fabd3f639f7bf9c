// The signature pad on phones: the responder system feeds the strokes, react-native-svg draws them,
// and the PNG is made from the strokes at the pad's size.
import React, { useImperativeHandle, useRef, useState } from 'react';
import { View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import {
  encodeSignaturePng,
  padStyles,
  pictureSize,
  STROKE_COLOUR,
  STROKE_WIDTH,
  strokePath,
  toBase64,
  type Point,
  type SignaturePadProps,
  type Stroke,
} from './signatureStrokes';

export type { SignaturePadHandle, SignaturePadProps } from './signatureStrokes';

const pointOf = (event: GestureResponderEvent): Point => ({ x: event.nativeEvent.locationX, y: event.nativeEvent.locationY });

export function SignaturePad({ onBegin, onEnd, height, testID = 'signature-pad', ref }: SignaturePadProps) {
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  const strokesRef = useRef<Stroke[]>([]);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  const update = (next: Stroke[]) => {
    strokesRef.current = next;
    setStrokes(next);
  };

  useImperativeHandle(
    ref,
    () => ({
      clear: () => update([]),
      toBase64Png: async () => {
        if (!size) return null;
        const { width, height: h } = pictureSize(size.width, size.height);
        return toBase64(encodeSignaturePng(strokesRef.current, width, h));
      },
    }),
    [size],
  );

  const begin = (event: GestureResponderEvent) => {
    update([...strokesRef.current, [pointOf(event)]]);
    onBegin?.();
  };
  const move = (event: GestureResponderEvent) => {
    const all = strokesRef.current;
    if (!all.length) return;
    update([...all.slice(0, -1), [...all[all.length - 1], pointOf(event)]]);
  };

  return (
    <View
      testID={testID}
      style={[padStyles.vPad, { height }]}
      onLayout={(event: LayoutChangeEvent) => setSize(event.nativeEvent.layout)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      // The form's scrolling area must not take a signature's drag away.
      onResponderTerminationRequest={() => false}
      onResponderGrant={begin}
      onResponderMove={move}
      onResponderRelease={() => onEnd?.()}
      onResponderTerminate={() => onEnd?.()}
    >
      <Svg width="100%" height="100%" pointerEvents="none">
        {strokes.map((stroke, i) => (
          <Path
            key={i}
            d={strokePath(stroke)}
            stroke={STROKE_COLOUR}
            strokeWidth={STROKE_WIDTH}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
          />
        ))}
      </Svg>
    </View>
  );
}

export default SignaturePad;
