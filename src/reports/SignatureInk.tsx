// What both signature pads share: the strokes they hold, the handle they give the form, and the
// SVG that draws the strokes. Only the input and the PNG encoder differ per platform.
import React, { useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
import Svg, { Path } from 'react-native-svg';
import { pictureSize, STROKE_COLOUR, STROKE_WIDTH, strokePath, type Stroke } from './signatureStrokes';
import { type SignaturePadHandle } from './signaturePadShared';

/** Turns the strokes into a Base64 PNG of that pixel size, or null when it cannot. */
export type EncodePng = (strokes: readonly Stroke[], width: number, height: number) => string | null;

/** The pad's strokes (the ref always holds the newest, for event handlers) and its laid-out size. */
export function useSignatureStrokes(ref: Ref<SignaturePadHandle> | undefined, encode: EncodePng) {
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  const strokesRef = useRef<Stroke[]>([]);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  // Stable, so that a pad's listeners can be set up once.
  const update = useCallback((next: Stroke[]) => {
    strokesRef.current = next;
    setStrokes(next);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      clear: () => update([]),
      toBase64Png: async () => {
        if (!size) return null;
        const { width, height } = pictureSize(size.width, size.height);
        return encode(strokesRef.current, width, height);
      },
    }),
    [size, encode, update],
  );

  return { strokes, strokesRef, update, setSize };
}

/** The strokes drawn over the whole pad; touches pass through to the pad. */
export function SignatureInk({ strokes }: { strokes: readonly Stroke[] }) {
  return (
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
  );
}
