// Messaging for the web build: the local backend's push stream (server-sent events). The stream
// names this page's subscription with a token event on every connection, then sends each push
// as a message event whose id is the message id.
import { isObject } from '../../lib/errors';
import { log } from '../../lib/log';
import type { MessagingClient, Unsubscribe } from './types';

/** The part of the browser's EventSource used here. */
export interface EventSourceLike {
  addEventListener(
    type: string,
    listener: (event: { data?: unknown; lastEventId?: string }) => void,
  ): void;
  close(): void;
}

export type OpenEventSource = (url: string) => EventSourceLike;

export class EventStreamMessaging implements MessagingClient {
  private _source: EventSourceLike | undefined;
  private _token: string | undefined;
  private _connected = false;
  private readonly _tokenWaiters: ((token: string) => void)[] = [];
  private readonly _messageListeners = new Set<(message: unknown) => void>();
  private readonly _refreshListeners = new Set<(token: string) => void>();

  constructor(
    private readonly _url: string,
    private readonly _open: OpenEventSource,
  ) {}

  // Opened at first use, so a page that never asks for push never holds a connection.
  private _connect(): void {
    if (this._source !== undefined) return;
    const source = this._open(this._url);
    this._source = source;
    source.addEventListener('open', () => {
      this._connected = true;
    });
    source.addEventListener('error', () => {
      // The browser reconnects by itself; say so once per lost connection, not per retry.
      if (this._connected) log('push stream disconnected, reconnecting');
      this._connected = false;
    });
    source.addEventListener('token', (event) => this._onToken(event.data));
    source.addEventListener('message', (event) => this._onMessage(event));
  }

  private _onToken(data: unknown): void {
    let token: unknown;
    try {
      token = (JSON.parse(String(data)) as { token?: unknown }).token;
    } catch {
      token = undefined;
    }
    if (typeof token !== 'string' || token === '') {
      log('push stream sent a token event without a token, ignored');
      return;
    }
    const previous = this._token;
    this._token = token;
    for (const resolve of this._tokenWaiters.splice(0)) resolve(token);
    // A new connection (a backend restart) hands out a new subscription.
    if (previous !== undefined && previous !== token) {
      for (const listener of [...this._refreshListeners]) listener(token);
    }
  }

  private _onMessage(event: { data?: unknown; lastEventId?: string }): void {
    let message: unknown;
    try {
      message = JSON.parse(String(event.data));
    } catch {
      log('push stream sent a message that is not JSON, ignored');
      return;
    }
    if (isObject(message)) {
      const id = event.lastEventId;
      message = { ...message, messageId: id === undefined || id === '' ? undefined : id };
    }
    for (const listener of [...this._messageListeners]) listener(message);
  }

  onMessage(listener: (message: unknown) => void): Unsubscribe {
    this._connect();
    this._messageListeners.add(listener);
    return () => this._messageListeners.delete(listener);
  }

  // A page shows its own notifications, so their taps come through the local notifications.
  onNotificationOpenedApp(): Unsubscribe {
    return () => undefined;
  }

  // An open page receives every message in the foreground listener, hidden or not; a closed one
  // receives none (that takes Web Push with a service worker).
  setBackgroundMessageHandler(): void {}

  getToken(): Promise<string> {
    this._connect();
    if (this._token !== undefined) return Promise.resolve(this._token);
    return new Promise((resolve) => this._tokenWaiters.push(resolve));
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this._refreshListeners.add(listener);
    return () => this._refreshListeners.delete(listener);
  }

  async getInitialNotification(): Promise<unknown> {
    return null;
  }

  // The browser's permission is asked at the reader's first gesture by the app shell.
  async requestPermission(): Promise<unknown> {
    return undefined;
  }

  close(): void {
    this._source?.close();
  }
}
