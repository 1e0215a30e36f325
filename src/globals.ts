// Process-wide values: the one navigator's key, the phone/tablet decision and device facts.
import { createNavigationContainerRef } from '@react-navigation/core';

import { deviceInfo as platformDeviceInfo } from './platform/device';
import type { DeviceInfo } from './platform/device/types';
import type { RootStackParamList } from './shared/navigation/route_params';

/** Places that can carry a banner; member names are advertising configuration keys. */
export enum Screen {
  main = 'main',
  category = 'category',
  article = 'article',
  fullscreenImage = 'fullscreenImage',
}

/** Positions of a banner on a screen; member names are advertising configuration keys. */
export enum Place {
  top = 'top',
  bottom = 'bottom',
  inline = 'inline',
  inline_second = 'inline_second',
}

/** Reaches the navigator from code without a screen (push notifications). */
export const navigatorKey = Object.assign(createNavigationContainerRef<RootStackParamList>(), {
  debugLabel: 'Main Navigator',
});

export type NavigatorKey = typeof navigatorKey;

export const deviceInfo: DeviceInfo = platformDeviceInfo;

/** Phone when the logical width is below 600; anything that is not a number means tablet. */
export function isMobileWidth(width: unknown): boolean {
  return typeof width === 'number' && width < 600;
}

let _isMobile: boolean | undefined;

/** Decided at the first use and never again: the app is fixed to portrait. */
export function isMobile(): boolean {
  _isMobile ??= isMobileWidth(deviceInfo.screenWidth());
  return _isMobile;
}
