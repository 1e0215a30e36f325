import { log } from '../../lib/log';
import type { AppShellPlatform } from './types';

let asked = false;

function ask(): void {
  Notification.requestPermission().catch((error: unknown) => {
    log(`Notification permission request failed: ${String(error)}`);
  });
}

export const appShellPlatform = {
  requestNotificationPermission() {
    // Browsers answer only in a secure context, only once per decision, and ignore or
    // penalise a request that no user gesture started: ask once, at the first gesture.
    if (asked || typeof window === 'undefined' || !('Notification' in window)) return;
    if (!window.isSecureContext || Notification.permission !== 'default') return;
    asked = true;
    const onGesture = () => {
      window.removeEventListener('pointerdown', onGesture);
      window.removeEventListener('keydown', onGesture);
      ask();
    };
    window.addEventListener('pointerdown', onGesture);
    window.addEventListener('keydown', onGesture);
  },
  // A browser locks orientation only in full screen; the layout works either way.
  lockPortrait() {},
} satisfies AppShellPlatform;
