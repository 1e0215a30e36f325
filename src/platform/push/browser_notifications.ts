// Local notifications for the web build, through the browser's Notification API. A browser has
// no channels; the permission is asked at the reader's first gesture by the app shell.
import { log } from '../../lib/log';
import type { LocalNotification, LocalNotificationsClient } from './types';

/** The part of a browser Notification used here. */
export interface ShownNotification {
  addEventListener(type: 'click', listener: () => void): void;
  close(): void;
}

/** The part of the browser's Notification constructor used here. */
export interface NotificationConstructor {
  readonly permission: string;
  new (
    title: string,
    options: { body: string; tag: string; data: string | null },
  ): ShownNotification;
}

export class BrowserNotifications implements LocalNotificationsClient {
  private _onSelect: ((payload: string | undefined) => void) | undefined;

  constructor(
    private readonly _Notification: NotificationConstructor | undefined,
    /** Brings the page's window forward. */
    private readonly _focus: () => void,
  ) {}

  async initialize(
    _settings: unknown,
    onSelect: (payload: string | undefined) => void,
  ): Promise<void> {
    this._onSelect = onSelect;
  }

  async show(notification: LocalNotification): Promise<void> {
    const Notification = this._Notification;
    if (Notification === undefined) {
      log('notification not shown: this browser has no notifications');
      return;
    }
    if (Notification.permission !== 'granted') {
      log(`notification not shown: permission ${Notification.permission}`);
      return;
    }
    // The body is shown as plain text by the browser; nothing in it is markup.
    const shown = new Notification(notification.title, {
      body: notification.body,
      // Same id, same notification: a repeat replaces the one on screen.
      tag: String(notification.id),
      data: notification.payload ?? null,
    });
    shown.addEventListener('click', () => {
      this._focus();
      shown.close();
      this._onSelect?.(notification.payload);
    });
  }
}
