import notifee, { AndroidImportance, EventType, type Event } from '@notifee/react-native';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import { errorText } from '../../lib/errors';
import { log } from '../../lib/log';
import type {
  CreateNotificationClients,
  LocalNotificationSettings,
  LocalNotificationsClient,
  MessagingClient,
  RegisterBackgroundHandler,
} from './types';

// Notifee's highest level; Android's own "max" is unused and maps to the same behaviour.
const importance = { max: AndroidImportance.HIGH } as const;

// Taps on the notifications the app showed itself; set once the service has initialised.
let onSelect: ((payload: string | undefined) => void) | undefined;

function onNotifeeEvent({ type, detail }: Event): void {
  if (type !== EventType.PRESS) return;
  const payload = detail.notification?.data?.payload;
  onSelect?.(typeof payload === 'string' ? payload : undefined);
}

/** The resource name Notifee wants: "@drawable/ic_notification" is "ic_notification". */
function drawableName(resource: string): string {
  return resource.replace(/^@(drawable|mipmap)\//, '');
}

export const registerBackgroundHandler = ((handler) => {
  // Runs as the bundle loads, before start-up can fall back on a build without Firebase.
  try {
    setBackgroundMessageHandler(getMessaging(), handler);
  } catch (error) {
    log(`Background push handler not registered: ${errorText(error)}`);
  }
  // A tap on one of our notifications while the app is in the background arrives here; before
  // the service has started (a cold start) nobody listens, as for the launch message.
  notifee.onBackgroundEvent(async (event) => onNotifeeEvent(event));
}) satisfies RegisterBackgroundHandler;

function createLocalNotifications(): LocalNotificationsClient {
  let settings: LocalNotificationSettings | undefined;
  return {
    async initialize(given, select) {
      settings = given;
      onSelect = select;
      notifee.onForegroundEvent(onNotifeeEvent);
      const channel = given.channel;
      // Creating an existing channel leaves it as the reader has set it up.
      await notifee.createChannel({
        id: channel.id,
        name: channel.name,
        importance: importance[channel.importance],
        sound: channel.sound ? 'default' : undefined,
        vibration: channel.vibration,
        badge: channel.badge,
      });
    },
    async show(notification) {
      if (settings === undefined) throw new Error('local notifications shown before initialize');
      const ios = settings.iosForeground;
      await notifee.displayNotification({
        id: String(notification.id),
        title: notification.title,
        body: notification.body,
        data: notification.payload === undefined ? {} : { payload: notification.payload },
        android: {
          channelId: settings.channel.id,
          smallIcon: drawableName(settings.androidSmallIcon),
          // Priority on Android before channels, from the same scale.
          importance: settings.priority === 'high' ? AndroidImportance.HIGH : undefined,
          autoCancel: settings.autoCancel,
          pressAction: { id: 'default' },
        },
        ios: {
          foregroundPresentationOptions: {
            banner: ios.alert,
            list: ios.alert,
            sound: ios.sound,
            badge: ios.badge,
          },
        },
      });
    },
  };
}

function createMessaging(): MessagingClient {
  // Looked up at first use: the default Firebase app is up by then.
  const messaging = () => getMessaging();
  return {
    onMessage: (listener) => onMessage(messaging(), listener),
    onNotificationOpenedApp: (listener) => onNotificationOpenedApp(messaging(), listener),
    setBackgroundMessageHandler: (handler) => setBackgroundMessageHandler(messaging(), handler),
    getToken: () => getToken(messaging()),
    onTokenRefresh: (listener) => onTokenRefresh(messaging(), listener),
    getInitialNotification: () => getInitialNotification(messaging()),
    requestPermission: (request) => requestPermission(messaging(), request),
  };
}

export const createNotificationClients = (() => ({
  messaging: createMessaging(),
  localNotifications: createLocalNotifications(),
})) satisfies CreateNotificationClients;
