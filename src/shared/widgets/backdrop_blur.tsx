// The blur behind dialogs and the side menu (a Gaussian blur of sigma 4). Android blurs a view
// it is pointed at, so the app's content sits in `BlurTarget` and every backdrop blurs that.
import { BlurTargetView, BlurView } from 'expo-blur';
import { createRef, type ReactNode } from 'react';
import { StyleSheet, type View, type ViewStyle } from 'react-native';

const appContent = createRef<View>();

/** Wraps what the backdrops blur: the whole application beneath its dialogs. */
export function BlurTarget({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  return (
    <BlurTargetView ref={appContent} style={style}>
      {children}
    </BlurTargetView>
  );
}

export function BackdropBlur() {
  return (
    <BlurView
      testID="backdrop-blur"
      intensity={20}
      tint="default"
      blurMethod="dimezisBlurViewSdk31Plus"
      blurTarget={appContent}
      style={StyleSheet.absoluteFill}
    />
  );
}
