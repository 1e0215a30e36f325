// What the application object asks of the platform each time it builds.
export interface AppShellPlatform {
  /** Asks to post notifications; the answer is neither awaited nor used. */
  requestNotificationPermission(): void;
  /** Portrait and upside-down portrait only. */
  lockPortrait(): void;
}
