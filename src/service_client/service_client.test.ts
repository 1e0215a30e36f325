// babel-preset-expo turns EXPO_PUBLIC_* reads into this ESM import, which jest's node project
// does not transform.

import { type ReferrerPropertiesRequest } from '../generated/news/mobile/v1/proto_api_pb';
import { captureLog } from '../lib/log';
import { LatestValueStream } from '../lib/streams';
import type { StorageDelegate } from '../storage_delegate';
import { NodeConnectivity } from '../platform/connectivity/node';
import {
  type ServerMessage,
  ServerMessagesStream,
  ServerMessageType,
} from '../service_clients/interfaces/behavior_interface';
import { ServiceClient } from './service_client';
import { $config, $onConnectionRestored, connectionState } from './streams';

/** Lets every queued microtask and event-queue task (and those they queue) run. */
async function settle(): Promise<void> {
  // Each round ends in a zero-delay timer, so a task queued in one round gets its turn in a later
  // one; five rounds bound the length of such a chain. It needs real timers: under fake ones this
  // await would hang, so the backoff test advances the clock instead.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * An Error placed in entries makes load throw it, which plays an unreadable entry. Writes made
 * through store are also listed in stored, so a test can tell them from entries it put in
 * beforehand.
 */
class MemoryDelegate implements StorageDelegate {
  readonly entries = new Map<string, string | Error>();
  readonly stored: Array<[string, string]> = [];

  async store(key: string, value: string): Promise<boolean> {
    this.stored.push([key, value]);
    this.entries.set(key, value);
    return true;
  }

  load(key: string): string | undefined {
    const entry = this.entries.get(key);
    if (entry instanceof Error) throw entry;
    return entry;
  }
}

/**
 * All fakes push into one events array, so a test can assert the order across collaborators and
 * not just per fake. Collaborators not passed to install, such as the retry backoff and the record
 * refetch, keep their defaults.
 */
function setUp(options: { resolveConfig?: (urls: readonly string[]) => Promise<boolean> } = {}) {
  const events: string[] = [];
  const connectivity = new NodeConnectivity();
  const deviceTokenProvider = new LatestValueStream<string>();
  const userTokenProvider = new LatestValueStream<string>();
  deviceTokenProvider.listen((token) => events.push(`deviceToken=${token}`));
  userTokenProvider.listen((token) => events.push(`userToken=${token}`));
  const serverMessages = new ServerMessagesStream();
  // Bound before listen is replaced below; otherwise the wrapper would call itself. The real
  // stream still registers the listener, so hasListener turns true and a second subscription is
  // skipped.
  const listenToMessages = serverMessages.listen.bind(serverMessages);
  serverMessages.listen = (listener: (message: ServerMessage) => void) => {
    events.push('subscribe');
    return listenToMessages(listener);
  };
  // A resolver given by the test replaces the default one entirely, so no 'resolve' event appears
  // in those tests.
  const resolveConfig = jest.fn(
    options.resolveConfig ??
      (async () => {
        events.push('resolve');
        return true;
      }),
  );
  const newsData = {
    fetchCategories: jest.fn(),
    fetchPreviews: jest.fn(),
    fetchCategoryPreviews: jest.fn(),
    fetchArticle: jest.fn(),
    refreshStub: jest.fn(() => events.push('refreshStub news')),
  };
  const behavior = {
    getConfig: jest.fn(async (_value: unknown) => '{}'),
    setReferrerProperties: jest.fn(async (_request: ReferrerPropertiesRequest) => {}),
    refreshStub: jest.fn(() => events.push('refreshStub behavior')),
  };
  // Installing disposes the previous test's client, which drops its connectivity and record
  // subscriptions and clears a pending retry timer.
  const client = ServiceClient.install({
    connectivity,
    resolveConfig,
    newsData: () => newsData,
    behavior: () => behavior,
    serverMessages: () => serverMessages,
    deviceTokenProvider,
    userTokenProvider,
  });
  // preFetch and refreshData call these methods on the instance, so the spies catch them. The
  // spies also bypass _retryingAround, so in these tests a fetch triggers no retry of the
  // resolution.
  for (const name of ['fetchCategories', 'fetchPreviews', 'fetchCategoryPreviews'] as const) {
    jest.spyOn(client, name).mockImplementation(async () => {
      events.push(name);
      return [] as never;
    });
  }
  // This stream is shared by the whole module and outlives the client, so the listener has to be
  // removed after each test through cleanUp.
  const unlisten = $onConnectionRestored.listen((value) => events.push(`restored ${value}`));
  const delegate = new MemoryDelegate();
  return {
    client,
    events,
    connectivity,
    resolveConfig,
    behavior,
    serverMessages,
    deviceTokenProvider,
    delegate,
    unlisten,
  };
}

let logs: ReturnType<typeof captureLog>;
let cleanUp: (() => void) | undefined;

beforeEach(() => {
  logs = captureLog();
  // The flag lives in module state, not in the client, so installing a new client does not reset
  // it.
  connectionState.lost = false;
});

afterEach(() => {
  cleanUp?.();
  cleanUp = undefined;
  logs.restore();
});

function start(options?: Parameters<typeof setUp>[0]) {
  const fixture = setUp(options);
  cleanUp = fixture.unlisten;
  return fixture;
}

describe('start', () => {
  it('loads the tokens and resolves in microtasks, then subscribes and fetches in tasks', async () => {
    const { client, events, delegate, resolveConfig } = start();
    delegate.entries.set('deviceToken', 'dev-1');

    const returned = ServiceClient.forApp(delegate, ['https://pre.example/qs']);
    expect(returned).toBe(client);
    // forApp does nothing observable synchronously: token loading and resolution wait in
    // microtasks, subscription and fetches in event-queue tasks.
    expect(events).toEqual([]);
    await settle();

    // The token microtask is queued before the resolution's, and both run ahead of the tasks. No
    // userToken entry exists, so its default, the empty text, is emitted.
    expect(events).toEqual([
      'deviceToken=dev-1',
      'userToken=',
      'resolve',
      'subscribe',
      'fetchCategories',
      'fetchPreviews',
      'fetchCategoryPreviews',
    ]);
    expect(resolveConfig).toHaveBeenCalledWith(['https://pre.example/qs']);
    expect(logs.lines).toContain('Resolve  completed');
    expect(client.getDeviceId()).toBe('dev-1');
  });

  it('with no URLs loads the tokens only', async () => {
    const { client, events, delegate, resolveConfig } = start();

    ServiceClient.forApp(delegate, []);
    await settle();

    // An empty URL list skips withResolvers, and with it the resolution, the subscription and the
    // first fetches.
    expect(events).toEqual(['deviceToken=', 'userToken=']);
    expect(resolveConfig).not.toHaveBeenCalled();
    expect(client.getDeviceId()).toBe('');
  });

  // An outcome of false still counts as a completed resolution and gets this line; a rejected one
  // is logged as "Resolve failed" with the error text instead.
  it('logs a failed resolution', async () => {
    const { delegate } = start({ resolveConfig: async () => false });
    ServiceClient.forApp(delegate, ['u']);
    await settle();
    expect(logs.lines).toContain('Resolve not completed');
  });
});

describe('connectivity', () => {
  // A reconnection needs both a connected state and the lost flag; each row supplies just one of
  // them.
  it.each([
    ['no connection while a reconnection is due', 'none', true],
    ['a connection while none is due', 'wifi', false],
  ] as const)('%s only logs', async (_name, state, lost) => {
    const { connectivity, resolveConfig, events } = start();
    connectionState.lost = lost;

    connectivity.change(state);
    await settle();

    expect(logs.lines).toContain(`connectivity changed ${state}`);
    expect(resolveConfig).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(connectionState.lost).toBe(lost);
  });

  // The stubs are refreshed only after the resolution has ended, and the signal comes before the
  // refetch. The flag is cleared inside the preFetch task, hence the check after settle.
  it('after a failure re-resolves, refreshes both stubs, signals and refetches, in order', async () => {
    const { connectivity, events } = start();
    connectionState.lost = true;

    connectivity.change('mobile');
    await settle();

    expect(events).toEqual([
      'resolve',
      'refreshStub news',
      'refreshStub behavior',
      'restored true',
      'fetchCategories',
      'fetchPreviews',
      'fetchCategoryPreviews',
    ]);
    expect(connectionState.lost).toBe(false);
  });

  it('reconnects once per connected event until the refetch task has run', async () => {
    const { connectivity, resolveConfig } = start();
    connectionState.lost = true;

    // Both events arrive before any task has run, so the flag is still true and each starts a
    // resolution. After settle it is false and the third event is ignored, which gives two calls.
    connectivity.change('wifi');
    connectivity.change('mobile');
    await settle();
    connectivity.change('wifi');
    await settle();

    expect(resolveConfig).toHaveBeenCalledTimes(2);
  });

  // _onConnectionRestored awaits the resolution but ignores its boolean; only a rejection keeps it
  // from refreshing the stubs and signalling.
  it('signals the reconnection whatever the resolution gave', async () => {
    const { connectivity, events } = start({ resolveConfig: async () => false });
    connectionState.lost = true;

    connectivity.change('wifi');
    await settle();

    expect(events).toContain('restored true');
    expect(logs.lines).toContain('Resolve not completed');
  });

  // The rejection jumps to the catch before any stub is refreshed, and the flag is set again so
  // that the next connected event retries.
  it('a failing reconnection logs and leaves the reconnection due', async () => {
    const { connectivity, events } = start({
      resolveConfig: async () => {
        throw new Error('Unable to complete address resolution');
      },
    });
    connectionState.lost = true;

    connectivity.change('wifi');
    await settle();

    expect(events).toEqual([]);
    expect(logs.lines).toContain('Unable to complete address resolution');
    expect(connectionState.lost).toBe(true);
  });
});

describe('after a failed resolution', () => {
  // Jest's fake timers also replace Date, so the Date.now() compared with _retryAt moves together
  // with the timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fetches retry it with the backoff, never two at once, never in a loop of their own', async () => {
    let reachable = false;
    const { client, delegate, resolveConfig, events } = start({
      resolveConfig: async () => reachable,
    });
    // The real feed fetch, over a news stub that fails at once.
    (client.fetchPreviews as jest.Mock).mockRestore();
    const pull = async () => {
      void client.fetchPreviews();
      await jest.advanceTimersByTimeAsync(0);
    };
    ServiceClient.forApp(delegate, ['u']);
    await jest.advanceTimersByTimeAsync(0);
    expect(resolveConfig).toHaveBeenCalledTimes(1);

    // The start's own failed fetch: one retry, a second later, and no more after it fails.
    await jest.advanceTimersByTimeAsync(999);
    expect(resolveConfig).toHaveBeenCalledTimes(1);
    // The first failure set _retryAt 1000 ms ahead, and the failed fetch armed a timer for it.
    // When that retry fails too, _resolveAgain returns without fetching, so nothing arms another
    // timer during the next ten minutes.
    await jest.advanceTimersByTimeAsync(1);
    expect(resolveConfig).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(600_000);
    expect(resolveConfig).toHaveBeenCalledTimes(2);

    // A pull long after: at once. Pulls within the next wait share one retry at its end.
    await pull();
    expect(resolveConfig).toHaveBeenCalledTimes(3);
    // The third failure has moved _retryAt ahead, so a timer is pending; further pulls return
    // early while it is set.
    await pull();
    await pull();
    expect(resolveConfig).toHaveBeenCalledTimes(3);
    // The longest possible third wait: gRPC's backoff grows by 1.6 each time, 1000 × 1.6 × 1.6 =
    // 2560 ms, and its 20 percent jitter can stretch that to 3072 ms.
    await jest.advanceTimersByTimeAsync(2_560 * 1.2);
    expect(resolveConfig).toHaveBeenCalledTimes(4);

    reachable = true;
    await jest.advanceTimersByTimeAsync(600_000);
    // Emptied in place, because the fakes keep pushing into this same array.
    events.length = 0;
    await pull();
    await jest.advanceTimersByTimeAsync(0);
    expect(resolveConfig).toHaveBeenCalledTimes(5);
    // The feed fetch runs too but leaves no event, since its recording spy was restored above.
    expect(events).toEqual([
      'refreshStub news',
      'refreshStub behavior',
      'restored true',
      'fetchCategories',
      'fetchCategoryPreviews',
    ]);
    // With a successful outcome remembered, a fetch no longer leads to resolveConfig.
    await pull();
    expect(resolveConfig).toHaveBeenCalledTimes(5);
  });
});

describe('refreshData', () => {
  it('refetches feed and category previews only and leaves the reconnection due', async () => {
    const { client, events } = start();
    connectionState.lost = true;

    await client.refreshData();

    expect(events).toEqual(['fetchPreviews', 'fetchCategoryPreviews']);
    expect(connectionState.lost).toBe(true);
  });
});

describe('server commands', () => {
  it('subscribes once and dispatches by type', async () => {
    const { client, events, behavior, serverMessages } = start();
    await client.subscribeForServerCommands();
    await client.subscribeForServerCommands();
    expect(events.filter((event) => event === 'subscribe')).toHaveLength(1);

    // This call is here to make the client remember its parameters, which a reload_config message
    // sends again. Its record is cleared next, so the final assertion can only match the reload.
    await client.getConfig({ a: 'x' }).catch(() => undefined);
    behavior.getConfig.mockClear();
    serverMessages.add({ type: ServerMessageType.ping });
    serverMessages.add({ type: 'shutdown' as ServerMessageType });
    serverMessages.add({ type: ServerMessageType.re_auth });
    serverMessages.add({ type: ServerMessageType.reload_config });
    // The reload is queued as a task, so nothing is sent while the message is being dispatched.
    expect(behavior.getConfig).not.toHaveBeenCalled();
    await settle();

    expect(logs.lines).toEqual(
      expect.arrayContaining(['ping received', 'Unknown server message type: shutdown']),
    );
    expect(behavior.getConfig).toHaveBeenCalledWith({ a: 'x' });
  });
});

describe('referrer properties', () => {
  it('keeps the first value of a key and sends every value as text', async () => {
    const { client, behavior } = start();

    await client.properties().add('k', 'a').add('n', 7).add('k', 'b').add('__proto__', 'p').send();

    const request = behavior.setReferrerProperties.mock.calls[0][0];
    const data = request.properties?.data ?? {};
    expect(Object.keys(data)).toEqual(['k', 'n', '__proto__']);
    // Plain assignment to "__proto__" would have changed the prototype instead of adding a key;
    // this shows the entry became an own property.
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(data.k.kind).toEqual({ case: 'stringValue', value: 'a' });
    expect(data.n.kind).toEqual({ case: 'stringValue', value: '7' });
  });
});

describe('secureLoad', () => {
  it.each([
    ['a stored text', 'stored', 'stored'],
    ['a missing entry', undefined, '{}'],
    ['an empty text', '', '{}'],
    ['an entry of another kind', new TypeError('"k" holds integer, read as text'), '{}'],
  ])('of %s', (_name, entry, expected) => {
    const { client, delegate } = start();
    // Set directly, because forApp would also queue the token loading and add its own reads.
    client._storageDelegate = delegate;
    if (entry !== undefined) delegate.entries.set('k', entry);

    expect(client.secureLoad('k')).toBe(expected);
    expect(client.secureLoad('k', { defaultValue: 'd' })).toBe(expected === '{}' ? 'd' : expected);
  });

  it('logs a read error, and reads nothing before a delegate is given', () => {
    const { client, delegate } = start();
    expect(client.secureLoad('k')).toBe('{}');
    client._storageDelegate = delegate;
    delegate.entries.set('k', new TypeError('holds integer'));
    client.secureLoad('k');
    expect(logs.lines).toEqual([
      'secureLoad k failed: no storage delegate yet',
      'secureLoad k failed: holds integer',
    ]);
  });
});

describe('getConfig', () => {
  it('sends the parameters, stores and emits the answer, and gives every value as text', async () => {
    const { client, behavior, delegate } = start();
    client._storageDelegate = delegate;
    const answer = '{"a":"x","b":2,"c":true,"d":null,"e":{"f":[1]}}';
    behavior.getConfig.mockResolvedValueOnce(answer);

    const config = await client.getConfig({ link: 'l', nested: { n: 1 } });

    expect(behavior.getConfig).toHaveBeenCalledWith({ link: 'l', nested: { n: 1 } });
    // Strings pass unchanged and everything else goes through JSON.stringify, so 2 becomes '2' and
    // the nested object its compact JSON. The stored and emitted text stays the raw answer.
    expect(config).toEqual({ a: 'x', b: '2', c: 'true', d: 'null', e: '{"f":[1]}' });
    expect($config.value).toBe(answer);
    expect(delegate.stored).toEqual([['configKey', answer]]);
    expect(client._configParams).toEqual({ link: 'l', nested: { n: 1 } });
  });

  // The first answer fails in JSON.parse, the others parse but are not objects. The text is
  // emitted before parsing, so $config holds it even though the caller gets an error.
  it.each(['not json', '[1,2]', '"text"', 'null'])(
    'fails on the answer %s after emitting it',
    async (answer) => {
      const { client, behavior } = start();
      behavior.getConfig.mockResolvedValueOnce(answer);

      await expect(client.getConfig({})).rejects.toThrow();
      expect($config.value).toBe(answer);
    },
  );

  // The rejection passes through storingWrap untouched, so nothing is stored or emitted.
  it('fails when the call fails', async () => {
    const { client, behavior } = start();
    behavior.getConfig.mockRejectedValueOnce(new Error('unavailable'));
    await expect(client.getConfig({})).rejects.toThrow('unavailable');
  });
});
