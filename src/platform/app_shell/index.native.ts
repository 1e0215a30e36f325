/*
 * Asks for notification permission through Notifee and locks orientation through Expo. Both calls
 * return before the platform answers, so each catches its own rejection; otherwise it would
 * surface as an unhandled one.
 */
import notifee from '@notifee/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';

import { log } from '../../lib/log';
import type { AppShellPlatform } from './types';

export const appShellPlatform = {
  requestNotificationPermission() {
    notifee.requestPermission().catch((error: unknown) => {
      log(`Notification permission request failed: ${String(error)}`);
    });
  },
  lockPortrait() {
    // PORTRAIT admits both portrait orientations, upside-down included.
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(
      (error: unknown) => log(`Orientation lock failed: ${String(error)}`),
    );
  },
} satisfies AppShellPlatform;
