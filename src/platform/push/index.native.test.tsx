// The phone adapter against Notifee's own stand-in and a hand-made messaging module.
import notifee, { AndroidImportance, EventType, type Event } from '@notifee/react-native';

import { captureLog } from '../../lib/log';
import { notificationSettings } from '../../services/notifications_service';
import { createNotificationClients, registerBackgroundHandler } from './index.native';

/**
 * Names of the messaging functions called, in order, each followed by its argument if there was
 * one.
 */
const messagingCalls: string[] = [];
/**
 * Looked up on every getMessaging call, so a test can switch Firebase off after the adapter has
 * been imported.
 */
const firebase = { configured: true };
jest.mock('@react-native-firebase/messaging', () => {
  const record = (name: string) => (_messaging: unknown, arg?: unknown) => {
    messagingCalls.push(arg === undefined ? name : `${name} ${JSON.stringify(arg) ?? 'fn'}`);
    return name === 'getToken' ? Promise.resolve('t') : () => undefined;
  };
  return {
    getMessaging: () => {
      if (!firebase.configured) throw new Error('No Firebase App has been created');
      return {};
    },
    onMessage: record('onMessage'),
    onNotificationOpenedApp: record('onNotificationOpenedApp'),
    setBackgroundMessageHandler: record('setBackgroundMessageHandler'),
    getToken: record('getToken'),
    onTokenRefresh: record('onTokenRefresh'),
    getInitialNotification: record('getInitialNotification'),
    requestPermission: record('requestPermission'),
  };
});

const mocked = notifee as jest.Mocked<typeof notifee>;

beforeEach(() => {
  // Clears recorded calls but keeps the mock implementations, so mock.calls[0] below belongs to
  // the current test. The messaging log is a plain array that Jest does not know about, so it is
  // emptied separately, in place, because the mock holds a reference to it.
  jest.clearAllMocks();
  messagingCalls.length = 0;
});

const notification = { id: 123456789, title: 'Срочно', body: 'Текст', payload: '42&x_x&details' };

describe('local notifications on phones', () => {
  it('creates the channel with its settings and shows notifications on it', async () => {
    const { localNotifications } = createNotificationClients();
    await localNotifications.initialize(notificationSettings, () => undefined);
    expect(mocked.createChannel).toHaveBeenCalledWith({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      importance: AndroidImportance.HIGH,
      sound: 'default',
      vibration: true,
      badge: true,
    });

    await localNotifications.show(notification);
    // The numeric id must arrive as a string, and the payload travels inside data, where the press
    // handler later looks for it.
    expect(mocked.displayNotification).toHaveBeenCalledWith({
      id: '123456789',
      title: 'Срочно',
      body: 'Текст',
      data: { payload: '42&x_x&details' },
      android: {
        channelId: 'high_importance_channel',
        smallIcon: 'ic_notification',
        importance: AndroidImportance.HIGH,
        autoCancel: true,
        pressAction: { id: 'default' },
      },
      ios: {
        foregroundPresentationOptions: { banner: true, list: true, sound: true, badge: true },
      },
    });
  });

  it('hands the payload of a pressed notification to the tap callback, in the foreground and the background', async () => {
    const taps: (string | undefined)[] = [];
    // Called for its side effect of registering the background event listener, which is fetched
    // from the mock below.
    registerBackgroundHandler(async () => undefined);
    const { localNotifications } = createNotificationClients();
    await localNotifications.initialize(notificationSettings, (payload) => taps.push(payload));
    // Takes the listeners the adapter handed to Notifee, so the test can fire events at them
    // directly.
    const foreground = mocked.onForegroundEvent.mock.calls[0][0];
    const background = mocked.onBackgroundEvent.mock.calls[0][0];
    const event = (type: EventType, payload?: string | object): Event => ({
      type,
      detail: { notification: { data: payload === undefined ? {} : { payload } } },
    });

    foreground(event(EventType.PRESS, '/contacts'));
    // Not a press, so it must add nothing to the taps.
    foreground(event(EventType.DISMISSED, 'ignored'));
    await background(event(EventType.PRESS, 'https://vedomir.test/a'));
    // A press whose payload is not text still counts as a tap, but the callback gets undefined
    // instead of the object.
    foreground(event(EventType.PRESS, { not: 'text' }));
    // Four events, three taps: the dismissal is missing and the object payload has become
    // undefined.
    expect(taps).toEqual(['/contacts', 'https://vedomir.test/a', undefined]);
  });
});

describe('messaging on phones', () => {
  it('registers the background handler with the SDK', () => {
    registerBackgroundHandler(async () => undefined);
    // An exact list, so registering must not also ask for a token or for permission.
    expect(messagingCalls).toEqual(['setBackgroundMessageHandler fn']);
  });

  it('lets the bundle load without Firebase, still listening for taps', () => {
    // Module-level state that beforeEach does not reset, hence the restore in the finally block;
    // otherwise later tests would run without Firebase.
    firebase.configured = false;
    const logged = captureLog();
    try {
      registerBackgroundHandler(async () => undefined);
    } finally {
      logged.restore();
      firebase.configured = true;
    }
    // The error from getMessaging is logged and not thrown, so the calling module can go on
    // loading.
    expect(logged.lines).toEqual([
      'Background push handler not registered: No Firebase App has been created',
    ]);
    // Taps on notifications come through Notifee, so that listener must be registered even when
    // messaging is unavailable.
    expect(mocked.onBackgroundEvent).toHaveBeenCalledTimes(1);
  });
});
