// Push for plain Node: a messaging client and local notifications that tests drive by hand.
import type {
  CreateNotificationClients,
  LocalNotification,
  LocalNotificationSettings,
  LocalNotificationsClient,
  MessagingClient,
  PushPermissionRequest,
  RegisterBackgroundHandler,
  Unsubscribe,
} from './types';

type Listener<T> = (value: T) => void;

/**
 * Listeners are kept in a set, so adding the same function twice registers it once, and a single
 * unsubscribe removes it.
 */
function listenerSet<T>() {
  const listeners = new Set<Listener<T>>();
  return {
    add(listener: Listener<T>): Unsubscribe {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(value: T) {
      // Goes over a copy, so a listener that subscribes or unsubscribes while being called does
      // not change who receives this value.
      for (const listener of [...listeners]) listener(value);
    },
  };
}

/**
 * Subscriptions land in three listener sets, and the methods a test calls by hand emit into them.
 * The public fields either record what the code under test did or hold the answers it gets;
 * answers are read at the moment of the call, so set them beforehand.
 */
export class FakeMessaging implements MessagingClient {
  readonly permissionRequests: PushPermissionRequest[] = [];
  backgroundHandler: ((message: unknown) => Promise<void>) | undefined;
  initialNotificationRequests = 0;
  /**
   * A function rather than a value, so a test can also supply an answer that rejects or stays
   * pending.
   */
  permissionAnswer: () => Promise<unknown> = async () => 'authorized';
  initialNotification: unknown = null;
  private readonly _foreground = listenerSet<unknown>();
  private readonly _opened = listenerSet<unknown>();
  private readonly _refresh = listenerSet<string>();
  /**
   * Filled in by the promise executor below, which runs synchronously while the fields are
   * initialised. Keep it declared before the promise: under standard class field semantics a later
   * declaration would reset it to undefined.
   */
  private _settleToken!: { resolve: (token: string) => void; reject: (error: Error) => void };
  private readonly _token = new Promise<string>((resolve, reject) => {
    this._settleToken = { resolve, reject };
  });

  onMessage(listener: Listener<unknown>): Unsubscribe {
    return this._foreground.add(listener);
  }

  onNotificationOpenedApp(listener: Listener<unknown>): Unsubscribe {
    return this._opened.add(listener);
  }

  /**
   * Holds one handler; a second call replaces the first.
   */
  setBackgroundMessageHandler(handler: (message: unknown) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /**
   * Every caller shares one promise, which stays pending until the test hands over a token or
   * fails it.
   */
  getToken(): Promise<string> {
    return this._token;
  }

  onTokenRefresh(listener: Listener<string>): Unsubscribe {
    return this._refresh.add(listener);
  }

  async getInitialNotification(): Promise<unknown> {
    this.initialNotificationRequests++;
    return this.initialNotification;
  }

  requestPermission(request: PushPermissionRequest): Promise<unknown> {
    // Recorded before the answer is produced, so the request is visible even if the answer
    // rejects.
    this.permissionRequests.push(request);
    return this.permissionAnswer();
  }

  /** A message arriving while the app is in the foreground. */
  deliver(message: unknown): void {
    this._foreground.emit(message);
  }

  /** A system notification tapped while the app was in the background. */
  open(message: unknown): void {
    this._opened.emit(message);
  }

  /**
   * The first call to this or failToken settles the promise for good; later calls to either have
   * no effect.
   */
  handToken(token: string): void {
    this._settleToken.resolve(token);
  }

  failToken(error: Error): void {
    this._settleToken.reject(error);
  }

  /**
   * Reaches refresh listeners only. After handToken('a') and refreshToken('b'), getToken still
   * resolves to 'a'.
   */
  refreshToken(token: string): void {
    this._refresh.emit(token);
  }
}

/**
 * Keeps the settings and tap callback from initialize and collects what was shown, so a test can
 * inspect a notification and then tap it.
 */
export class FakeLocalNotifications implements LocalNotificationsClient {
  settings: LocalNotificationSettings | undefined;
  readonly shown: LocalNotification[] = [];
  /** When set, `show` fails with it. */
  failure: Error | undefined;
  private _onSelect: ((payload: string | undefined) => void) | undefined;

  async initialize(
    settings: LocalNotificationSettings,
    onSelect: (payload: string | undefined) => void,
  ): Promise<void> {
    this.settings = settings;
    this._onSelect = onSelect;
  }

  async show(notification: LocalNotification): Promise<void> {
    // Comes out as a rejected promise, and the failed notification is not added to the shown list.
    if (this.failure !== undefined) throw this.failure;
    this.shown.push(notification);
  }

  /** The reader taps a shown notification. */
  tap(notification: LocalNotification): void {
    if (this._onSelect === undefined) throw new Error('tap before initialize');
    this._onSelect(notification.payload);
  }
}

/**
 * Each call builds a fresh pair, so no state carries over between callers. Using satisfies keeps
 * the concrete fake types, which lets tests reach deliver, tap and the like without a cast.
 */
export const createNotificationClients = (() => ({
  messaging: new FakeMessaging(),
  localNotifications: new FakeLocalNotifications(),
})) satisfies CreateNotificationClients;

/**
 * Drops the handler it is given; it is not passed on to any FakeMessaging.
 */
export const registerBackgroundHandler: RegisterBackgroundHandler = () => undefined;
