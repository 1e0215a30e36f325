// The web build's push pieces with stand-ins for the browser's EventSource and Notification.
import { captureLog } from '../../lib/log';
import { BrowserNotifications, type NotificationConstructor } from './browser_notifications';
import { type EventSourceLike, EventStreamMessaging } from './event_stream';

/**
 * Both fields are optional because an 'open' event carries neither, and `emit` then passes an
 * empty object.
 */
type StreamEvent = { data?: unknown; lastEventId?: string };

/**
 * Builds a messaging client on an in-memory source. The factory records each URL it is asked for,
 * so the length of `opened` is the number of connections made.
 */
function fakeStream() {
  const opened: string[] = [];
  const listeners = new Map<string, ((event: StreamEvent) => void)[]>();
  const source: EventSourceLike = {
    // Listeners are appended per event type, so a second registration does not displace the first.
    addEventListener: (type, listener) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    close: () => undefined,
  };
  const messaging = new EventStreamMessaging('http://localhost:8080/push/events', (url) => {
    opened.push(url);
    return source;
  });
  // Delivery is synchronous, so a test can assert right after emitting; a type with no listeners
  // is ignored.
  const emit = (type: string, event: StreamEvent = {}) =>
    listeners.get(type)?.forEach((listener) => listener(event));
  return { messaging, opened, emit };
}

describe('messaging through the push stream', () => {
  it('connects once at first use; the first token answers, a different one later is a refresh', async () => {
    const { messaging, opened, emit } = fakeStream();
    // Constructing the client must not connect; the stream opens only once a method needs it.
    expect(opened).toEqual([]);
    // Asked before any token event, so this promise stays pending until the first 'token' below
    // settles it.
    const token = messaging.getToken();
    messaging.onMessage(() => undefined);
    const refreshed: string[] = [];
    messaging.onTokenRefresh((next) => refreshed.push(next));
    emit('open');
    emit('token', { data: '{"token":"local-push-a"}' });
    await expect(token).resolves.toBe('local-push-a');
    // The same token again is no change; a new connection's new token is.
    emit('token', { data: '{"token":"local-push-a"}' });
    emit('token', { data: '{"token":"local-push-b"}' });
    // Three token events give one refresh: the first "a" answers `getToken`, the second "a" is no
    // change, and "b" differs from the token in hand.
    expect(refreshed).toEqual(['local-push-b']);
    await expect(messaging.getToken()).resolves.toBe('local-push-b');
    // Two `getToken` calls and two listeners shared a single connection.
    expect(opened).toEqual(['http://localhost:8080/push/events']);
  });

  it('hands over each message with its event id as message id, and skips what is not JSON', () => {
    const { messaging, emit } = fakeStream();
    const received: unknown[] = [];
    messaging.onMessage((message) => received.push(message));
    const logged = captureLog();
    emit('message', { data: '{"data":{"id":"1"}}', lastEventId: '7' });
    // The JSON is cut off, so this event must be logged and dropped without reaching the listener
    // or throwing out of `emit`.
    emit('message', { data: '{"data":', lastEventId: '8' });
    emit('token', { data: '{}' });
    // Restored before the expectations, so a failing one cannot skip it.
    logged.restore();
    // The stream's `lastEventId` is merged into the parsed object as `messageId`; event 8 leaves
    // no trace here.
    expect(received).toEqual([{ data: { id: '1' }, messageId: '7' }]);
    expect(logged.lines).toEqual([
      'push stream sent a message that is not JSON, ignored',
      'push stream sent a token event without a token, ignored',
    ]);
  });
});

/**
 * Stands in for the Notification constructor. Each construction pushes one entry to `shown`,
 * through which the test sees the arguments, fires the click and checks for closing.
 */
function fakeNotificationApi(permission: string) {
  const shown: { title: string; options: unknown; click: () => void; closed: boolean }[] = [];
  const noClick = (): void => undefined;
  const Api = class {
    static permission = permission;
    constructor(title: string, options: unknown) {
      const entry = { title, options, click: noClick, closed: false };
      shown.push(entry);
      // The methods close over `entry`, the same object held in `shown`, so changes made through
      // the notification are visible to the test. The event type is ignored: the last listener
      // added becomes `click`.
      Object.assign(this, {
        addEventListener: (_: string, listener: () => void) => (entry.click = listener),
        close: () => (entry.closed = true),
      });
    }
  } as unknown as NotificationConstructor;
  return { Api, shown };
}

const notification = { id: 77, title: 'Срочно', body: 'Текст', payload: '42&x_x&details' };

describe('browser notifications', () => {
  it('shows a notification with its id as tag; a click focuses the page, closes it and hands the payload on', async () => {
    const { Api, shown } = fakeNotificationApi('granted');
    const focused: number[] = [];
    const taps: (string | undefined)[] = [];
    const notifications = new BrowserNotifications(Api, () => focused.push(1));
    await notifications.initialize(undefined, (payload) => taps.push(payload));
    await notifications.show(notification);
    // A partial match, since each entry also holds `click` and `closed`. The numeric id 77 has to
    // arrive as the text tag '77'.
    expect(shown).toMatchObject([
      { title: 'Срочно', options: { body: 'Текст', tag: '77', data: '42&x_x&details' } },
    ]);
    // Runs the listener that `show` attached, as a browser would on a tap.
    shown[0].click();
    expect([focused, taps, shown[0].closed]).toEqual([[1], ['42&x_x&details'], true]);
  });

  // Neither case calls `initialize` first, and `show` has to resolve rather than reject, leaving
  // one log line with the reason.
  it.each([
    ['without permission', fakeNotificationApi('denied').Api, 'permission denied'],
    ['without the API', undefined, 'this browser has no notifications'],
  ])('shows nothing %s, and says why', async (_, Api, why) => {
    const logged = captureLog();
    await new BrowserNotifications(Api, () => undefined).show(notification);
    logged.restore();
    expect(logged.lines).toEqual([`notification not shown: ${why}`]);
  });
});
