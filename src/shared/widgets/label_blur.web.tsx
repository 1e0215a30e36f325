// The web's own backdrop blur: expo-blur's web view also saturates, which rings the label in
// the picture's brightest colour. The pill itself blurs and tints what lies behind it, so it
// needs no layers of its own.
import type { ReactNode, RefObject } from 'react';
import type { View, ViewStyle } from 'react-native';

export function LabelBlurTarget({ children }: { children?: ReactNode; ref?: unknown }) {
  return <>{children}</>;
}

export function labelBackdrop(tint: string): ViewStyle {
  return { backdropFilter: 'blur(1px)', backgroundColor: tint } as ViewStyle;
}

export function LabelBlur(_props: { target: RefObject<View | null>; tint: string }) {
  return null;
}
