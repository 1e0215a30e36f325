/*
 * Describes the Node runtime as a device without a screen.
 */
import type { DeviceInfo } from './types';

export const deviceInfo: DeviceInfo = {
  osName: 'node',
  osVersion: process.versions.node,
  model: null,
  screenWidth: () => undefined,
};
