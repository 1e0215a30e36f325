import { Dimensions } from 'react-native';

import type { DeviceInfo } from './types';

// A browser tells no model; the user agent is the only operating-system fact it offers.
export const deviceInfo = {
  osName: 'web',
  osVersion: typeof navigator === 'undefined' ? null : navigator.userAgent,
  model: null,
  // The window, not the monitor: a phone-sized browser window should get the phone layout.
  screenWidth: () => Dimensions.get('window').width,
} satisfies DeviceInfo;
