// The web's own backdrop blur: expo-blur's web view also saturates, which rings the label in
// the picture's brightest colour.
import type { RefObject } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

const blur = { backdropFilter: 'blur(1px)' } as ViewStyle;

// The browser blurs whatever lies behind, so the picture needs no wrapper of its own.
export const LabelBlurTarget = View;

export function LabelBlur(_props: { target: RefObject<View | null> }) {
  return <View style={[StyleSheet.absoluteFill, blur]} />;
}
