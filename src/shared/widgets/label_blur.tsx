// The blurred picture behind a card's category label (a Gaussian blur of sigma 1). Android draws
// a plain tint unless it is given a blur method and the view to blur, which the card wraps its
// picture in.
import { BlurTargetView, BlurView } from 'expo-blur';
import type { RefObject } from 'react';
import { StyleSheet, type View } from 'react-native';

export const LabelBlurTarget = BlurTargetView;

export function LabelBlur({ target }: { target: RefObject<View | null> }) {
  return (
    <BlurView
      intensity={5}
      blurMethod="dimezisBlurViewSdk31Plus"
      blurTarget={target}
      style={StyleSheet.absoluteFill}
    />
  );
}
