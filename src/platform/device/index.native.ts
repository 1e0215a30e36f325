/*
 * Collects the device's facts once at load, but reads the width per call, since rotation changes
 * it.
 */
import * as Device from 'expo-device';
import { Dimensions, Platform } from 'react-native';

import type { DeviceInfo } from './types';

export const deviceInfo = {
  osName: Platform.OS,
  osVersion: Device.osVersion,
  model: Device.modelName,
  screenWidth: () => Dimensions.get('screen').width,
} satisfies DeviceInfo;
