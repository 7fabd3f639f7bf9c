// The signature pad on phones: the responder system feeds the strokes, react-native-svg draws them,
// and the PNG is made from the strokes at the pad's size.
import React from 'react';
import { View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { SignatureInk, useSignatureStrokes, type EncodePng } from './SignatureInk';
import { encodeSignaturePng, type Point } from './signatureStrokes';
import { padStyles, type SignaturePadProps } from './signaturePadShared';
import { toBase64 } from './png';

export type { SignaturePadProps } from './signaturePadShared';

const encodePng: EncodePng = (strokes, width, height) => toBase64(encodeSignaturePng(strokes, width, height));

const pointOf = (event: GestureResponderEvent): Point => ({ x: event.nativeEvent.locationX, y: event.nativeEvent.locationY });

export function SignaturePad({ onBegin, onEnd, height, testID = 'signature-pad', ref }: SignaturePadProps) {
  const { strokes, strokesRef, update, setSize } = useSignatureStrokes(ref, encodePng);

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
      <SignatureInk strokes={strokes} />
    </View>
  );
}
