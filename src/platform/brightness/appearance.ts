// React Native's Appearance serves both runtimes: react-native-web backs it with the
// prefers-color-scheme media query.
import { Appearance } from 'react-native';

import type { PlatformBrightness } from './types';

export const platformBrightness = {
  isLight: () => Appearance.getColorScheme() !== 'dark',
  onChange(listener: () => void) {
    const subscription = Appearance.addChangeListener(() => listener());
    return () => subscription.remove();
  },
} satisfies PlatformBrightness;
