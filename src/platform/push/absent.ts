// Push where no messaging service came up (Firebase missing): no token, no messages, and so
// nothing to show.
import type { CreateNotificationClients, MessagingClient } from './types';

const nothing = () => () => undefined;

const absentMessaging = {
  onMessage: nothing,
  onNotificationOpenedApp: nothing,
  setBackgroundMessageHandler: () => undefined,
  getToken: () => Promise.reject(new Error('no messaging service')),
  onTokenRefresh: nothing,
  getInitialNotification: async () => null,
  requestPermission: async () => 'not determined',
} satisfies MessagingClient;

export const createAbsentNotificationClients = (() => ({
  messaging: absentMessaging,
  localNotifications: { initialize: async () => undefined, show: async () => undefined },
})) satisfies CreateNotificationClients;
