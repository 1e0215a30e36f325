// Our seam over push: a messaging client (the device's registration token and the messages
// the push service delivers) and a local-notifications client (what the app itself shows).
// Messages cross it as the platform hands them over, unchecked: they are outside input, and
// the notifications service reads them field by field.

export type Unsubscribe = () => void;

/** The iOS permissions asked for at start-up. */
export interface PushPermissionRequest {
  readonly alert: boolean;
  readonly sound: boolean;
  readonly badge: boolean;
}

export interface MessagingClient {
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: unknown) => void): Unsubscribe;
  /** Notifications the system showed and the reader tapped while the app was in the background. */
  onNotificationOpenedApp(listener: (message: unknown) => void): Unsubscribe;
  /** The handler for messages received in the background; one per process. */
  setBackgroundMessageHandler(handler: (message: unknown) => Promise<void>): void;
  getToken(): Promise<string>;
  /** A token that replaces the one handed out before. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** The notification whose tap started the app from a terminated state, or null. */
  getInitialNotification(): Promise<unknown>;
  /** Asks the reader; resolves with the platform's answer. */
  requestPermission(request: PushPermissionRequest): Promise<unknown>;
}

export interface NotificationChannel {
  readonly id: string;
  /** Shown in the system's notification settings. */
  readonly name: string;
  readonly importance: 'max';
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly badge: boolean;
}

/** How every local notification of the app looks and behaves. */
export interface LocalNotificationSettings {
  /** An Android drawable resource, "@drawable/<name>". */
  readonly androidSmallIcon: string;
  readonly channel: NotificationChannel;
  readonly priority: 'high';
  /** Removed from the shade when tapped. */
  readonly autoCancel: boolean;
  /** What iOS presents while the app is in the foreground. */
  readonly iosForeground: PushPermissionRequest;
}

export interface LocalNotification {
  /** 31 bits, so that it fits every platform's notification id. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back to the tap callback. */
  readonly payload: string | undefined;
}

export interface LocalNotificationsClient {
  /** Sets up the channel; `onSelect` receives the payload of each tapped notification. */
  initialize(
    settings: LocalNotificationSettings,
    onSelect: (payload: string | undefined) => void,
  ): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

/** The Cloud Messaging client and the local-notifications client of the platform. */
export interface NotificationClients {
  readonly messaging: MessagingClient;
  readonly localNotifications: LocalNotificationsClient;
}

export type CreateNotificationClients = () => NotificationClients;

/**
 * Registers the process-wide background handler before anything else runs: the platform may
 * start the bundle without any interface just to deliver a message.
 */
export type RegisterBackgroundHandler = (handler: (message: unknown) => Promise<void>) => void;
