// The blurred picture behind a card's category label (a Gaussian blur of sigma 1). Android draws
// a plain tint unless it is given a blur method and the view to blur, which the card wraps its
// picture in.
import { BlurTargetView, BlurView } from 'expo-blur';
import type { RefObject } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

export const LabelBlurTarget = BlurTargetView;

/** The pill's own style: here the blur and the tint are layers inside it. */
export function labelBackdrop(_tint: string): ViewStyle | undefined {
  return undefined;
}

export function LabelBlur({ target, tint }: { target: RefObject<View | null>; tint: string }) {
  return (
    <>
      <BlurView
        intensity={5}
        blurMethod="dimezisBlurViewSdk31Plus"
        blurTarget={target}
        style={StyleSheet.absoluteFill}
      />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: tint }]} />
    </>
  );
}
