// Push notifications: messages are received in every state of the app, shown as local
// notifications while it is in the foreground, and a tapped notification opens its link, returns
// to the feed or opens its article. Every message is outside input: it is read field by field,
// only as text, and a payload only ever chooses between a few fixed actions.
import { errorText, isObject } from '../lib/errors';
import { log } from '../lib/log';
import type { LatestValueStream } from '../lib/streams';
import type {
  LocalNotificationSettings,
  NotificationClients,
  PushPermissionRequest,
} from '../platform/push/types';
import { pushToken as processPushToken } from './push_token';

export type { NotificationClients } from '../platform/push/types';

/** How a tapped notification moves the app; the entry hands in the router's operations. */
export interface NotificationRoutes {
  /** False while the app has no navigator with a screen. */
  hasNavigator(): boolean;
  /** `pushReplacementNamedIfCurrent` for the feed: back to it, rebuilt, or pushed when none. */
  pushReplacementNamedIfCurrent(): void;
  /** The article route on one article id. */
  openArticle(articleId: string): void;
  /** `Shared.launchURL`: outside the app, safe schemes only. */
  launchURL(url: string): Promise<void>;
}

export interface NotificationsDeps extends NotificationClients {
  /** "ios" asks for permissions at start; other platforms ask elsewhere. */
  readonly osName: string;
  readonly routes: NotificationRoutes;
  /** Where the token goes; the process-wide one unless a test brings its own. */
  readonly pushToken?: LatestValueStream<string>;
}

/** The notification part of a message, as shown. */
export interface PushNotification {
  readonly title: string;
  readonly body: string;
}

/** A received message, reduced to what the app reads. */
export interface RemoteMessage {
  readonly messageId: string | undefined;
  readonly sentTime: number | undefined;
  /** Only the keys the app reads, each a text. */
  readonly data: Readonly<Partial<Record<DataKey, string>>>;
  /** Absent for a data-only message. */
  readonly notification: PushNotification | undefined;
}

type DataKey = 'path' | 'link' | 'id' | 'type';

const dataKeys: readonly DataKey[] = ['path', 'link', 'id', 'type'];

export const payloadSeparator = '&x_x&';

const detailsType = 'details';

// Far above what the push service lets through; only a forged message reaches them.
export const maxTitleLength = 256;
export const maxBodyLength = 2048;
export const maxDataValueLength = 2048;

const foregroundOptions: PushPermissionRequest = { alert: true, sound: true, badge: true };

export const notificationSettings: LocalNotificationSettings = {
  androidSmallIcon: '@drawable/ic_notification',
  channel: {
    id: 'high_importance_channel',
    name: 'High Importance Notifications',
    importance: 'max',
    sound: true,
    vibration: true,
    badge: true,
  },
  priority: 'high',
  autoCancel: true,
  iosForeground: foregroundOptions,
};

/** Cut to `max` UTF-16 units without leaving half a surrogate pair behind. */
function cut(text: string, max: number, what: string): string {
  if (text.length <= max) return text;
  log(`push ${what} cut to ${max} characters`);
  const end = /[\uD800-\uDBFF]/.test(text[max - 1]) ? max - 1 : max;
  return text.slice(0, end);
}

/** A text field of a message; null counts as absent, anything else but text is refused. */
function textField(
  source: Record<string, unknown>,
  key: string,
  max: number,
  what: string,
): string | undefined {
  const value = source[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    log(`push ${what} is not text, ignored`);
    return undefined;
  }
  return cut(value, max, what);
}

/** Reads an outside message; undefined (logged) when it is not a message at all. */
export function readRemoteMessage(raw: unknown): RemoteMessage | undefined {
  if (!isObject(raw)) {
    log('push message is not an object, ignored');
    return undefined;
  }
  const data: Partial<Record<DataKey, string>> = {};
  if (isObject(raw.data)) {
    for (const key of dataKeys) {
      const value = textField(raw.data, key, maxDataValueLength, `data "${key}"`);
      if (value !== undefined) data[key] = value;
    }
  } else if (raw.data !== undefined && raw.data !== null) {
    log('push data is not a map, ignored');
  }
  let notification: PushNotification | undefined;
  if (isObject(raw.notification)) {
    notification = {
      title: textField(raw.notification, 'title', maxTitleLength, 'title') ?? '',
      body: textField(raw.notification, 'body', maxBodyLength, 'body') ?? '',
    };
  } else if (raw.notification !== undefined && raw.notification !== null) {
    log('push notification part is not an object, ignored');
  }
  return {
    messageId: typeof raw.messageId === 'string' ? raw.messageId : undefined,
    sentTime: typeof raw.sentTime === 'number' ? raw.sentTime : undefined,
    data,
    notification,
  };
}

/** FNV-1a over the text's UTF-16 units, cut to 31 bits so every platform takes it as an id. */
export function hash31(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & 0x7fffffff;
}

/**
 * The id of a shown notification. The message's own id and time go in with the texts, so two
 * pushes with the same words still get two notifications instead of one replacing the other.
 */
function notificationId(message: RemoteMessage, notification: PushNotification): number {
  return hash31(
    JSON.stringify([
      message.messageId ?? '',
      message.sentTime ?? 0,
      notification.title,
      notification.body,
    ]),
  );
}

export class NotificationsService {
  private readonly _deps: NotificationsDeps;
  private readonly _pushToken: LatestValueStream<string>;

  constructor(deps: NotificationsDeps) {
    this._deps = deps;
    this._pushToken = deps.pushToken ?? processPushToken;
  }

  /** Does nothing: the app keeps no data from pushes. */
  static onData(): void {}

  /** The process-wide handler for messages received while the app is in the background. */
  static async onBackgroundMessage(_message: unknown): Promise<void> {
    NotificationsService.onData();
  }

  async initialize(): Promise<void> {
    // A notification platform that fails here must not keep the app from starting: it runs on
    // without notifications.
    try {
      await this._deps.localNotifications.initialize(notificationSettings, (payload) =>
        this._onSelectNotification(payload),
      );
    } catch (error) {
      log(`Local notifications initialisation failed: ${errorText(error)}`);
    }
    try {
      await this.initializeMessageSettings();
    } catch (error) {
      log(`Notification permission request failed: ${errorText(error)}`);
    }
    this.initializeMessageListeners();
  }

  /** On iOS asks for alert, sound and badge; elsewhere the app shell asks. */
  async initializeMessageSettings(): Promise<unknown> {
    if (this._deps.osName !== 'ios') return undefined;
    return this._deps.messaging.requestPermission(foregroundOptions);
  }

  initializeMessageListeners(): void {
    const messaging = this._deps.messaging;
    messaging.onMessage((message) => this._onMessage(message));
    messaging.onNotificationOpenedApp((message) => this._onMessageOpenedApp(message));
    messaging.setBackgroundMessageHandler(NotificationsService.onBackgroundMessage);
    // Neither is awaited: start-up goes on while the push service answers, or never does.
    messaging.getToken().then(
      (token) => this._storeToken(token),
      (error: unknown) => log(`Failed to get the push token: ${errorText(error)}`),
    );
    messaging.onTokenRefresh((token) => this._storeToken(token));
    // Requested so the platform hands it over, and deliberately not acted upon: a start from a
    // tapped notification opens the app as any other start does.
    messaging.getInitialNotification().catch((error: unknown) => {
      log(`Failed to get the launch notification: ${errorText(error)}`);
    });
  }

  private _storeToken(token: unknown): void {
    if (typeof token !== 'string' || token === '') {
      log('push token is not a text, ignored');
      return;
    }
    this._pushToken.add(token);
  }

  private _onMessage(raw: unknown): void {
    NotificationsService.onData();
    const message = readRemoteMessage(raw);
    if (message === undefined) return;
    this.showNotification(message).catch((error: unknown) => {
      log(`Failed to show a notification: ${errorText(error)}`);
    });
  }

  private _onMessageOpenedApp(raw: unknown): void {
    const message = readRemoteMessage(raw);
    if (message === undefined) return;
    void this._handlePayloadToOpen(this._getPayload(message));
  }

  /** Shows a message as a local notification; a data-only message is shown nowhere. */
  async showNotification(message: RemoteMessage): Promise<void> {
    const notification = message.notification;
    if (notification === undefined) return;
    await this._deps.localNotifications.show({
      id: notificationId(message, notification),
      title: notification.title,
      body: notification.body,
      payload: this._getPayload(message),
    });
  }

  /** "path", else "link", else the id, "&x_x&" and the type ("details" when none is named). */
  _getPayload(message: RemoteMessage | undefined): string | undefined {
    if (message === undefined) return undefined;
    const { path, link, id, type } = message.data;
    if (path !== undefined && path !== '') return path;
    if (link !== undefined && link !== '') return link;
    return `${id ?? ''}${payloadSeparator}${type ?? detailsType}`;
  }

  /** The tap callback of the local notifications. */
  _onSelectNotification(payload: string | undefined): void {
    void this._handlePayloadToOpen(payload);
  }

  /** Acts on a tapped notification's payload; never fails. */
  async _handlePayloadToOpen(payload: string | undefined): Promise<void> {
    try {
      if (payload?.includes('/contacts')) {
        this._openContacts();
      } else if (payload?.includes('http')) {
        await this._deps.routes.launchURL(payload);
      } else {
        this._openItem(payload);
      }
    } catch (error) {
      // The payload stays out of the log: a link may carry someone's tokens.
      log(`Failed to open a notification: ${errorText(error)}`);
    }
  }

  private _openContacts(): void {
    if (!this._deps.routes.hasNavigator()) return;
    this._deps.routes.pushReplacementNamedIfCurrent();
  }

  /** Opens the article of an "id&x_x&details" payload; other kinds have no screen here. */
  private _openItem(payload: string | undefined): void {
    if (payload === undefined || !this._deps.routes.hasNavigator()) return;
    const at = payload.indexOf(payloadSeparator);
    if (at < 0) {
      log('notification payload names nothing to open');
      return;
    }
    const id = payload.slice(0, at);
    const type = payload.slice(at + payloadSeparator.length);
    if (type !== detailsType) {
      log(`notification item of type ${JSON.stringify(type.slice(0, 40))} has nothing to open`);
      return;
    }
    if (id === '') {
      log('notification item without an id, nothing opened');
      return;
    }
    this._deps.routes.openArticle(id);
  }
}
