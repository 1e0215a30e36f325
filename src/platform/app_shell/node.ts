import type { AppShellPlatform } from './types';

/** Plain Node has no notifications and no screen. */
export const appShellPlatform: AppShellPlatform = {
  requestNotificationPermission() {},
  lockPortrait() {},
};
