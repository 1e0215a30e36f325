// The browser's own backdrop blur, sigma 4: expo-blur's web view also saturates and tints,
// which would change the colours of the screen behind.
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

const blur = { backdropFilter: 'blur(4px)', WebkitBackdropFilter: 'blur(4px)' } as ViewStyle;

export function BlurTarget({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  return <View style={style}>{children}</View>;
}

export function BackdropBlur() {
  return <View testID="backdrop-blur" style={[StyleSheet.absoluteFill, blur]} />;
}
