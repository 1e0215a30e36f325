import { deployment } from '../../deployment';
import { BrowserNotifications, type NotificationConstructor } from './browser_notifications';
import { EventStreamMessaging } from './event_stream';
import type { CreateNotificationClients, RegisterBackgroundHandler } from './types';

// A page has no background of its own: messages reach it while it is open, hidden or not.
export const registerBackgroundHandler: RegisterBackgroundHandler = () => undefined;

export const createNotificationClients = (() => ({
  messaging: new EventStreamMessaging(
    `${deployment.localServicesBaseUrl}/push/events`,
    (url) => new EventSource(url),
  ),
  localNotifications: new BrowserNotifications(
    typeof Notification === 'undefined'
      ? undefined
      : (Notification as unknown as NotificationConstructor),
    () => window.focus(),
  ),
})) satisfies CreateNotificationClients;
