/*
 * Tests how push messages turn into payload strings and how payloads turn into navigation, opened
 * links or nothing. `setUp` wires the service to fakes and records in-app routes in `did` and
 * links that get past `Shared.launchURL` in `opened`; `started` also runs `initialize`, so that
 * messages can be delivered. Showing a notification is asynchronous, so cases await `afterTasks`
 * before checking it. Later groups feed in malformed messages and follow the push token.
 */
import { captureLog } from '../lib/log';
import { LatestValueStream } from '../lib/streams';
import { nextTask } from '../lib/tasks';
import { FakeLocalNotifications, FakeMessaging } from '../platform/push/fake';
import { Shared } from '../shared/shared';
import {
  maxBodyLength,
  maxDataValueLength,
  maxTitleLength,
  notificationSettings,
  NotificationsService,
  readRemoteMessage,
} from './notifications_service';

/**
 * Waits for a later task, so that promise work begun by a delivery can finish before the
 * assertions.
 */
const afterTasks = () => new Promise<void>((resolve) => nextTask(resolve));

// The real link rules behind a recording opener: what a payload can make the app open.
function setUp({ osName = 'android', navigator = true } = {}) {
  const messaging = new FakeMessaging();
  const localNotifications = new FakeLocalNotifications();
  // Each app gets its own token stream, so a token from one case cannot satisfy another.
  const pushToken = new LatestValueStream<string>();
  const did: string[] = [];
  const opened: string[] = [];
  const service = new NotificationsService({
    messaging,
    localNotifications,
    osName,
    pushToken,
    routes: {
      hasNavigator: () => navigator,
      // `void` drops the number `push` returns, as the route callbacks have no result.
      pushReplacementNamedIfCurrent: () => void did.push('feed'),
      openArticle: (id) => void did.push(`article ${id}`),
      // Only the final opening step is replaced, so an address lands in `opened` just when the
      // link rules let it through.
      launchURL: (url) =>
        Shared.launchURL(url, {
          open: async (address) => void opened.push(address),
        }),
    },
  });
  return { service, messaging, localNotifications, pushToken, did, opened };
}

async function started(options?: Parameters<typeof setUp>[0]) {
  const app = setUp(options);
  await app.service.initialize();
  return app;
}

/**
 * Goes through the same reader as outside input, so payload cases see data already filtered. The
 * `!` holds because the argument is an object, and the reader refuses only values that are not.
 */
const message = (data: Record<string, unknown>, notification?: unknown) =>
  readRemoteMessage({ messageId: 'm1', data, notification })!;

describe('the payload of a message', () => {
  // The order of choice is path, then link, then an item string of the form `id&x_x&type`. An
  // empty path counts as absent, and a missing or null type becomes `details`: `{ id: '7', type:
  // null }` gives `7&x_x&details`.
  it.each<[string, Record<string, unknown>, string]>([
    ['an id alone', { id: '123' }, '123&x_x&details'],
    ['an id and a type', { id: '7', type: 'video' }, '7&x_x&video'],
    ['a null type', { id: '7', type: null }, '7&x_x&details'],
    ['nothing', {}, '&x_x&details'],
    ['a path before a link', { path: '/contacts', link: 'https://vedomir.test/a' }, '/contacts'],
    [
      'an empty path',
      { path: '', link: 'https://vedomir.test/a', id: '1' },
      'https://vedomir.test/a',
    ],
    ['a link before an id', { link: 'https://vedomir.test/a', id: '1' }, 'https://vedomir.test/a'],
  ])('%s', (_, data, payload) => {
    expect(setUp().service._getPayload(message(data))).toBe(payload);
  });

  // No message differs from an empty one: the latter still yields `&x_x&details`.
  it('is absent without a message', () => {
    expect(setUp().service._getPayload(undefined)).toBeUndefined();
  });
});

describe('a tapped payload', () => {
  // Each row lists the payload, the in-app routes expected and the links expected to open.
  // `/contacts` is recognised even inside a full address, so it has to be tested before the link
  // case. An item opens only with a non-empty id and the type `details`: `42&x_x&video` does
  // nothing.
  it.each<[string, string | undefined, string[], string[]]>([
    ['the contacts page returns to the feed', '/contacts', ['feed'], []],
    ['contacts wins over a link', 'https://vedomir.test/contacts', ['feed'], []],
    ['a link opens outside', 'https://vedomir.test/a?b=1', [], ['https://vedomir.test/a?b=1']],
    ['an article item opens it', '42&x_x&details', ['article 42'], []],
    ['an item of another kind opens nothing', '42&x_x&video', [], []],
    ['an item without an id opens nothing', '&x_x&details', [], []],
    ['a path that names nothing opens nothing', '/elsewhere', [], []],
    ['no payload opens nothing', undefined, [], []],
    // Contains "http", so it is offered to the link rules, which refuse the scheme.
    ['a script address is never run', 'javascript:alert("http")', [], []],
  ])('%s', async (_, payload, did, opened) => {
    const app = setUp();
    const logged = captureLog();
    try {
      await app.service._handlePayloadToOpen(payload);
    } finally {
      // Restored in `finally`, so a row that throws does not leave the log captured for the next
      // one.
      logged.restore();
    }
    expect(app.did).toEqual(did);
    expect(app.opened).toEqual(opened);
  });

  it('without a navigator returns nowhere and opens no article, but still opens links', async () => {
    // Only in-app routes depend on the navigator; a link leaves the app and needs none.
    const app = setUp({ navigator: false });
    await app.service._handlePayloadToOpen('/contacts');
    await app.service._handlePayloadToOpen('42&x_x&details');
    await app.service._handlePayloadToOpen('https://vedomir.test/a');
    expect(app.did).toEqual([]);
    expect(app.opened).toEqual(['https://vedomir.test/a']);
  });
});

describe('initialize', () => {
  it('sets up local notifications with the channel, asks iOS for permission, then listens', async () => {
    const app = await started({ osName: 'ios' });
    expect(app.localNotifications.settings).toBe(notificationSettings);
    expect(app.messaging.permissionRequests).toEqual([{ alert: true, sound: true, badge: true }]);
    // The handler is a static function, so it can be compared by identity and needs no service
    // instance.
    expect(app.messaging.backgroundHandler).toBe(NotificationsService.onBackgroundMessage);
    expect(app.messaging.initialNotificationRequests).toBe(1);
  });

  it('asks nothing on other platforms', async () => {
    expect((await started({ osName: 'android' })).messaging.permissionRequests).toEqual([]);
  });

  it('keeps working when permission is refused or the request fails', async () => {
    // Covers both ways to get no permission: a request that resolves to `denied` and one that
    // rejects. Each gets a fresh app.
    for (const answer of [async () => 'denied', () => Promise.reject(new Error('no'))]) {
      const app = setUp({ osName: 'ios' });
      app.messaging.permissionAnswer = answer;
      const logged = captureLog();
      await app.service.initialize();
      logged.restore();
      // The listener must be in place despite the missing permission, or this message would not be
      // shown.
      app.messaging.deliver({ data: { id: '1' }, notification: { title: 'T' } });
      await afterTasks();
      expect(app.localNotifications.shown).toHaveLength(1);
    }
  });

  it('does not act on the message that launched the app', async () => {
    const app = setUp();
    // The same path does lead to the feed when a notification is opened from the background, so an
    // empty `did` shows that the launch message is treated differently.
    app.messaging.initialNotification = { data: { path: '/contacts' } };
    await app.service.initialize();
    await afterTasks();
    expect(app.did).toEqual([]);
  });

  it('does not wait for the token', async () => {
    const app = setUp();
    await app.service.initialize();
    // Nothing has called `handToken`, so an `initialize` that waited for the token would not get
    // this far.
    expect(app.pushToken.hasValue).toBe(false);
  });
});

describe('messages in the foreground and from the background', () => {
  it('shows a message with a notification part, and a tap on it opens its article', async () => {
    const app = await started();
    app.messaging.deliver({
      messageId: '0:1',
      data: { id: '123' },
      notification: { title: 'Срочно', body: 'Текст' },
    });
    await afterTasks();
    const [shown] = app.localNotifications.shown;
    expect(shown).toMatchObject({ title: 'Срочно', body: 'Текст', payload: '123&x_x&details' });
    // The id must be a whole number from 0 to 2147483647, because Android notification ids are
    // signed 32-bit integers.
    expect(Number.isInteger(shown.id) && shown.id >= 0 && shown.id < 2 ** 31).toBe(true);
    app.localNotifications.tap(shown);
    // Checked without waiting: a tap reaches `openArticle` synchronously.
    expect(app.did).toEqual(['article 123']);
  });

  it('gives two pushes with the same words two notifications', async () => {
    const app = await started();
    // The two messages differ only in `messageId`, so an id made from title and body alone would
    // collide, and on Android an equal id replaces the earlier notification.
    for (const messageId of ['0:1', '0:2'])
      app.messaging.deliver({ messageId, notification: { title: 'T', body: 'B' } });
    await afterTasks();
    const [first, second] = app.localNotifications.shown;
    expect(first.id).not.toBe(second.id);
  });

  it('shows a data-only message nowhere', async () => {
    const app = await started();
    // Even a payload that could be routed does nothing on delivery; routing needs a tap or an
    // opened notification.
    app.messaging.deliver({ data: { path: '/contacts', id: '1' } });
    await afterTasks();
    expect(app.localNotifications.shown).toEqual([]);
    expect(app.did).toEqual([]);
  });

  it('routes a notification opened from the background by its payload', async () => {
    const app = await started();
    // The path wins over the link here, while the empty path in the next message falls through to
    // the link, so one `feed` and one opened address are expected.
    app.messaging.open({ data: { path: '/contacts', link: 'https://vedomir.test/x' } });
    app.messaging.open({ data: { path: '', link: 'https://vedomir.test/x' } });
    await afterTasks();
    expect(app.did).toEqual(['feed']);
    expect(app.opened).toEqual(['https://vedomir.test/x']);
  });

  it('logs a failure to show and keeps listening', async () => {
    const app = await started();
    // The fake keeps failing until this is cleared, so the first delivery is only logged and the
    // second is the single one shown.
    app.localNotifications.failure = new Error('channel blocked');
    const logged = captureLog();
    app.messaging.deliver({ notification: { title: 'T' } });
    await afterTasks();
    logged.restore();
    expect(logged.lines).toEqual(['Failed to show a notification: channel blocked']);
    app.localNotifications.failure = undefined;
    app.messaging.deliver({ notification: { title: 'T' } });
    await afterTasks();
    expect(app.localNotifications.shown).toHaveLength(1);
  });
});

describe('outside input', () => {
  it('keeps only the text values of the keys it reads, and says what it refused', () => {
    const logged = captureLog();
    // Five data keys and a title are wrong or unneeded, yet only three lines are logged: the null
    // `path` counts as absent, and `extra` is not a key the reader looks at. A refused title
    // becomes an empty string, so the notification survives with its body.
    const read = readRemoteMessage({
      data: { id: 123, type: { kind: 'x' }, path: null, link: 'https://a.test', extra: 5 },
      notification: { title: 7, body: 'B' },
    });
    logged.restore();
    expect(read?.data).toEqual({ link: 'https://a.test' });
    expect(read?.notification).toEqual({ title: '', body: 'B' });
    expect(logged.lines).toEqual([
      'push data "id" is not text, ignored',
      'push data "type" is not text, ignored',
      'push title is not text, ignored',
    ]);
  });

  it('cuts overlong texts, never in the middle of a character', () => {
    const logged = captureLog();
    // The emoji takes two UTF-16 units, so the title is one unit over the limit and a plain cut
    // would keep half of a surrogate pair. The whole character goes instead, leaving
    // `maxTitleLength - 1` units. The link and body have no such pair at the cut and keep exactly
    // their maximum.
    const read = readRemoteMessage({
      data: { link: 'h'.repeat(maxDataValueLength + 10) },
      notification: {
        title: 'ж'.repeat(maxTitleLength - 1) + '😀',
        body: 'б'.repeat(maxBodyLength * 2),
      },
    });
    logged.restore();
    expect(read?.data.link).toHaveLength(maxDataValueLength);
    expect(read?.notification?.title).toBe('ж'.repeat(maxTitleLength - 1));
    expect(read?.notification?.body).toHaveLength(maxBodyLength);
  });

  // `typeof` reports `object` for a list and for null as well, so these two need checks of their
  // own beyond the plain string case.
  it.each<[string, unknown]>([
    ['not an object', 'hello'],
    ['a list', [1, 2]],
    ['null', null],
  ])('ignores a message that is %s', async (_, raw) => {
    const app = await started();
    const logged = captureLog();
    app.messaging.deliver(raw);
    // Delivery and opening both read the raw message, which is why the same line is expected
    // twice.
    app.messaging.open(raw);
    await afterTasks();
    logged.restore();
    expect(logged.lines).toEqual([
      'push message is not an object, ignored',
      'push message is not an object, ignored',
    ]);
    expect(app.localNotifications.shown).toEqual([]);
    expect(app.did).toEqual([]);
  });

  it('shows a notification whose data is not a map, with the empty item payload', async () => {
    const app = await started();
    const logged = captureLog();
    // The string is dropped whole and its `/contacts` is not searched for, so the payload is the
    // one an empty map gives.
    app.messaging.deliver({ data: 'path=/contacts', notification: { title: 'T' } });
    await afterTasks();
    logged.restore();
    expect(logged.lines).toEqual(['push data is not a map, ignored']);
    expect(app.localNotifications.shown[0].payload).toBe('&x_x&details');
  });
});

describe('the push token', () => {
  // Searched for as a substring of every logged line, so the refreshed token, which only adds
  // `-2`, is covered too.
  const token = 'fcm-token-3f9a1c';

  it('is kept process-wide when it arrives and replaced when refreshed, and never logged', async () => {
    const logged = captureLog();
    try {
      const app = await started({ osName: 'ios' });
      app.messaging.handToken(token);
      // The first token arrives through a promise and needs this wait; the refreshed one below is
      // readable at once.
      await afterTasks();
      expect(app.pushToken.value).toBe(token);
      app.messaging.refreshToken(`${token}-2`);
      expect(app.pushToken.value).toBe(`${token}-2`);
      // Lines that outside input makes the service write.
      app.messaging.deliver({ data: { link: 'ftp://http.test' }, notification: { title: 'T' } });
      // A numeric id makes the reader log a refusal, giving the search below a line to inspect.
      app.messaging.deliver({ data: { id: 5 }, notification: { title: 'T' } });
      await afterTasks();
      // Tapping sends the payloads on to the opening code, so whatever that logs is searched as
      // well.
      for (const shown of app.localNotifications.shown) app.localNotifications.tap(shown);
      await afterTasks();
    } finally {
      logged.restore();
    }
    expect(logged.lines.some((line) => line.includes(token))).toBe(false);
  });

  it('stays empty, with a line that names no token, when the request fails', async () => {
    const app = await started();
    const logged = captureLog();
    app.messaging.failToken(new Error('SERVICE_NOT_AVAILABLE'));
    await afterTasks();
    logged.restore();
    expect(app.pushToken.hasValue).toBe(false);
    // The line carries the error's message alone, and the stream keeps no value in place of the
    // token.
    expect(logged.lines).toEqual(['Failed to get the push token: SERVICE_NOT_AVAILABLE']);
  });

  it('ignores an empty token', async () => {
    const app = await started();
    const logged = captureLog();
    app.messaging.refreshToken('');
    logged.restore();
    // No wait is needed, since a refreshed token is published synchronously; an empty one would
    // already be visible here.
    expect(app.pushToken.hasValue).toBe(false);
  });
});
