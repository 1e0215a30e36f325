/*
 * Runs the start-up sequence in Node against fakes and checks its order, what it waits for, how it
 * carries on when a part fails, and the two signals it sends out: the first-open event and the
 * install referrer. harness() builds the dependencies and puts the service client's fake backend
 * in place; a test overrides single parts, calls main() and then reads the trace, the registry,
 * the log lines and the recorded analytics. The registry and the service client are shared by the
 * whole process, so the registry is reset before each test and queued work is drained after it.
 */
import type { ReferrerPropertiesRequest } from './generated/news/mobile/v1/proto_api_pb';
import { captureLog } from './lib/log';
import { ServiceRegistry } from './lib/service_registry';
import { LatestValueStream } from './lib/streams';
import { nextTask } from './lib/tasks';
import { MemoryAnalytics } from './platform/analytics/memory';
import { createAssetBundle } from './platform/asset_bundle';
import { FakeBrightness } from './platform/brightness/node';
import { NodeConnectivity } from './platform/connectivity/node';
import { MemoryCrashReporter } from './platform/crash_reporter/memory';
import type { MethodCallHandler, PlatformChannel } from './platform/platform_channel/types';
import { MemoryPrefsBackend } from './platform/prefs/node';
import { createNotificationClients } from './platform/push/fake';
import { ServiceClient } from './service_client/service_client';
import { AnalyticsService } from './services/analytics_service';
import { NotificationsService } from './services/notifications_service';
import { PrefsKeys } from './services/prefs_keys';
import { SharedPrefsService } from './services/shared_prefs_service';
import { ThemeTypeController } from './theme_type_controller';
import { BodyParser } from './shared/body_parser';
import {
  _sendFirstOpenIosEvent,
  main,
  onChannelMethodCall,
  onReferrer,
  packageInfo,
  type StartupDeps,
} from './main';

/**
 * Resolves in a zero-delay timer task, so the microtasks and the zero-delay timers queued before
 * the call have run by then.
 */
const afterTasks = () => new Promise<void>((resolve) => nextTask(resolve));

/**
 * A promise settled from outside. The executor runs synchronously, so `open` and `fail` are
 * assigned before gate() returns, which is what their `!` relies on.
 */
function gate() {
  let open!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * In order of registration. BaseColors comes before ThemeTypeController because that controller's
 * constructor registers the palette, and main() registers the controller only once it is
 * constructed.
 */
const registryAfterStart = [
  'SharedPrefsService',
  'AnalyticsService',
  'AuthService',
  'RemoteConfigService',
  'NotificationsService',
  'PreloadService',
  'ReadArticlesManager',
  'ResizeTextController',
  'BannersInlineController',
  'BaseColors',
  'ThemeTypeController',
];

interface Harness {
  deps: StartupDeps;
  trace: string[];
  analytics: MemoryAnalytics;
  crash: MemoryCrashReporter;
  /** Where analytics and crash reports go when Firebase does not come up. */
  local: { analytics: MemoryAnalytics; crash: MemoryCrashReporter };
  prefsBackend: MemoryPrefsBackend;
  channelHandler: () => MethodCallHandler | undefined;
  referrerRequests: ReferrerPropertiesRequest[];
  newsCalls: string[];
  deviceToken: LatestValueStream<string>;
}

/**
 * A function rather than one shared promise: the rejection comes into being only when a caller is
 * there to handle it.
 */
const offline = () => Promise.reject(new Error('offline'));

// Every SDK is a fake that writes what start-up asked of it into `trace`.
function harness(overrides: Partial<StartupDeps> = {}, prefsBackend = new MemoryPrefsBackend()) {
  const trace: string[] = [];
  const analytics = new MemoryAnalytics();
  const crash = new MemoryCrashReporter();
  const local = { analytics: new MemoryAnalytics(), crash: new MemoryCrashReporter() };
  const referrerRequests: ReferrerPropertiesRequest[] = [];
  const newsCalls: string[] = [];
  // Handed to the service client below and also returned, so a test can see through `hasValue`
  // whether the stored tokens have been loaded.
  const deviceToken = new LatestValueStream<string>();
  let handler: MethodCallHandler | undefined;
  const channel: PlatformChannel = {
    name: 'ru.vedomir.news/app',
    setMethodCallHandler: (installed) => {
      trace.push('channel handler');
      handler = installed;
    },
  };
  // Notes the call and then fails, so that the order of the fetches can be checked without making
  // up any response.
  const newsData = (name: string) => () => {
    newsCalls.push(name);
    return offline();
  };
  // main() reaches the service client through its static instance, not through StartupDeps, so
  // these fakes have to be in place before the start.
  ServiceClient.install({
    connectivity: new NodeConnectivity(),
    resolveConfig: async () => false,
    newsData: () => ({
      fetchCategories: newsData('fetchCategories'),
      fetchPreviews: newsData('fetchPreviews'),
      fetchCategoryPreviews: newsData('fetchCategoryPreviews'),
      fetchArticle: newsData('fetchArticle'),
      refreshStub: () => undefined,
    }),
    behavior: () => ({
      getConfig: offline,
      setReferrerProperties: async (request: ReferrerPropertiesRequest) => {
        referrerRequests.push(request);
      },
      refreshStub: () => undefined,
    }),
    serverMessages: () => ({ hasListener: false, listen: () => () => undefined }),
    deviceTokenProvider: deviceToken,
    userTokenProvider: new LatestValueStream<string>(),
  });
  const deps: StartupDeps = {
    osName: 'android',
    firebaseApp: { initializeApp: async () => void trace.push('firebase') },
    // Never settles: start-up must not wait for it.
    adsSdk: { initialize: () => (trace.push('ads'), new Promise<void>(() => undefined)) },
    toolkitErrors: { install: () => void trace.push('toolkit errors') },
    crashReporter: {
      // Reports go to `crash` and stay out of `trace`, whose exact contents the step-by-step test
      // compares.
      recordError: (error, options) => crash.recordError(error, options),
      setCollectionEnabled: async (enabled) => {
        trace.push(`crash collection ${enabled}`);
      },
    },
    packageInfo: {
      fromPlatform: async () => {
        trace.push('package info');
        return {
          appName: 'Ведомир',
          packageName: 'ru.vedomir.news',
          version: '2.1',
          buildNumber: '7',
        };
      },
    },
    prefsBackend,
    analytics: () => analytics,
    remoteConfig: () => ({
      setConfigSettings: async () => undefined,
      fetchAndActivate: () => Promise.reject(new Error('offline')),
      getAll: () => ({}),
    }),
    notificationClients: createNotificationClients,
    withoutFirebase: {
      crashReporter: local.crash,
      // Not the instance used above, so a test can tell whether an event went to Firebase's side
      // or to the local one.
      analytics: () => local.analytics,
      remoteConfig: () => ({
        setConfigSettings: async () => undefined,
        fetchAndActivate: () => Promise.reject(new Error('offline')),
        getAll: () => ({}),
      }),
      notificationClients: createNotificationClients,
    },
    notificationRoutes: {
      hasNavigator: () => false,
      pushReplacementNamedIfCurrent: () => undefined,
      openArticle: () => undefined,
      launchURL: async () => undefined,
    },
    assets: createAssetBundle(),
    brightness: new FakeBrightness(true),
    platformChannel: channel,
    preConfigUrls: ['https://127.0.0.1/qs'],
    runApp: () => {
      trace.push('runApp');
    },
    ...overrides,
  };
  return {
    deps,
    trace,
    analytics,
    crash,
    local,
    prefsBackend,
    // Read through a function, because the handler is still undefined when the harness is
    // returned; main() installs it near its end.
    channelHandler: () => handler,
    referrerRequests,
    newsCalls,
    deviceToken,
  } satisfies Harness;
}

let restoreLog: () => void;
let logLines: string[];

beforeEach(() => {
  // The names a test compares must come from its own start alone.
  ServiceRegistry.reset();
  ThemeTypeController._resetThemeChangeNotifier();
  ({ lines: logLines, restore: restoreLog } = captureLog());
});

afterEach(async () => {
  // Lets the data service's queued tasks finish before the next test replaces it.
  await afterTasks();
  // Comes after the wait, so that lines logged by those last tasks are still captured and do not
  // reach the real log.
  restoreLog();
  jest.restoreAllMocks();
});

describe('main', () => {
  it('registers every service in order and queues, not runs, the deferred work', async () => {
    const h = harness();
    // The spy calls through, so the parser really starts and only the call count is observed.
    const spawn = jest.spyOn(BodyParser.instance, 'spawn');
    const assetLoads: string[] = [];
    const load = h.deps.assets.load;
    let atRunApp: Record<string, unknown> = {};
    const deps: StartupDeps = {
      ...h.deps,
      assets: { ...h.deps.assets, load: (path) => (assetLoads.push(path), load(path)) },
      crashReporter: {
        ...h.deps.crashReporter,
        setCollectionEnabled: async () => {
          // Step 11 queued its asset loads; nothing up to here has awaited since.
          expect(assetLoads).toEqual([]);
        },
      },
      // The state is copied here and compared after main() returns: main() catches whatever runApp
      // throws, so a failed expectation inside it would be recorded as an interface error and not
      // fail the test.
      runApp: () => {
        atRunApp = {
          registry: ServiceRegistry.registeredNames(),
          assetLoads: assetLoads.length,
          tokensLoaded: h.deviceToken.hasValue,
          newsCalls: h.newsCalls.length,
          spawned: spawn.mock.calls.length,
        };
      },
    };

    // main() queues the parser's microtask before it finishes, so the continuation of this await
    // is queued behind it and finds the parser already started.
    await main(deps);

    // Microtasks (asset loads, stored tokens) ran during the awaits; no event-queue task has.
    expect(atRunApp).toEqual({
      registry: registryAfterStart,
      assetLoads: 2,
      tokensLoaded: true,
      newsCalls: 0,
      spawned: 0,
    });
    // The parser starts in a microtask queued behind the interface: run by now, yet before the
    // data service's first fetch task.
    expect(spawn).toHaveBeenCalledTimes(1);
    expect(h.newsCalls).toEqual([]);
    await afterTasks();
    expect(h.newsCalls).toEqual(['fetchCategories', 'fetchPreviews', 'fetchCategoryPreviews']);
    // main() fills this exported object in place with Object.assign, so the binding imported
    // before the start shows the new values.
    expect(packageInfo).toEqual({
      appName: 'Ведомир',
      packageName: 'ru.vedomir.news',
      version: '2.1',
      buildNumber: '7',
    });
  });

  // Each awaited step hangs on a gate of its own. At every checkpoint the test drains the queues,
  // compares what the trace gained and what is registered, and only then opens that gate, so a
  // step that ran ahead would appear in an earlier slice than expected. The harness's ads promise
  // never settles, so reaching the end shows that nothing awaits it.
  it('goes past each awaited step only once it completes, and never waits for the ads SDK', async () => {
    const gates = {
      firebase: gate(),
      packageInfo: gate(),
      prefs: gate(),
      notifications: gate(),
      crashCollection: gate(),
    };
    const backend = new MemoryPrefsBackend();
    // Taken before the override, or the wrapper would call itself, and bound because it is later
    // called without its object.
    const loadAll = backend.loadAll.bind(backend);
    backend.loadAll = async () => {
      // `h` is declared further down; that works because this body runs only once main() loads the
      // preferences.
      h.trace.push('prefs load');
      await gates.prefs.promise;
      return loadAll();
    };
    const h = harness({}, backend);
    // Mocked on the prototype, since main() constructs the service itself and a test cannot reach
    // the instance before initialize() is called.
    jest.spyOn(NotificationsService.prototype, 'initialize').mockImplementation(() => {
      h.trace.push('notifications initialize');
      return gates.notifications.promise;
    });
    const deps: StartupDeps = {
      ...h.deps,
      firebaseApp: {
        initializeApp: () => (h.trace.push('firebase'), gates.firebase.promise),
      },
      packageInfo: {
        fromPlatform: async () => {
          h.trace.push('package info');
          await gates.packageInfo.promise;
          return { appName: 'a', packageName: 'p', version: '1', buildNumber: '1' };
        },
      },
      crashReporter: {
        ...h.deps.crashReporter,
        setCollectionEnabled: (enabled) => {
          h.trace.push(`crash collection ${enabled}`);
          return gates.crashCollection.promise;
        },
      },
    };
    // Not awaited yet: main() runs up to the closed Firebase gate and would never finish without
    // the loop below.
    const started = main(deps);

    // Each row holds the gate being waited on, the steps traced since the previous row and the
    // full registry at that moment. In the 'prefs' row SharedPrefsService is already listed while
    // its load is pending, because main() registers it before initialising it; the notifications
    // row shows the same order.
    const checkpoints: Array<[keyof typeof gates, string[], string[]]> = [
      ['firebase', ['firebase'], []],
      ['packageInfo', ['ads', 'toolkit errors', 'package info'], []],
      ['prefs', ['prefs load'], ['SharedPrefsService']],
      [
        'notifications',
        ['notifications initialize'],
        [
          'SharedPrefsService',
          'AnalyticsService',
          'AuthService',
          'RemoteConfigService',
          'NotificationsService',
        ],
      ],
      ['crashCollection', ['crash collection true'], registryAfterStart],
    ];
    let seen = 0;
    for (const [name, steps, registry] of checkpoints) {
      await afterTasks();
      expect(h.trace.slice(seen)).toEqual(steps);
      expect(ServiceRegistry.registeredNames()).toEqual(registry);
      // Moves the start of the next slice: 1 after 'firebase', then 4, 5, 6 and 7, so the last
      // check reads from index 7.
      seen = h.trace.length;
      gates[name].open();
    }
    await started;
    expect(h.trace.slice(seen)).toEqual(['channel handler', 'runApp']);
  });

  // Unlike the Firebase and ads steps, this one has no try around it in main(), so the rejection
  // reaches the caller.
  it('a failure of package information ends start-up with it; the interface never starts', async () => {
    const h = harness({
      packageInfo: { fromPlatform: () => Promise.reject(new Error('no app')) },
    });
    await expect(main(h.deps)).rejects.toThrow('no app');
    expect(h.trace).not.toContain('runApp');
  });

  // A rejected promise and a throw before there is a promise end in the same catch, because main()
  // keeps both the call and its await inside the try.
  it.each([
    ['rejects', () => Promise.reject(new Error('No Firebase App [DEFAULT]'))],
    [
      'throws',
      () => {
        throw new Error('No Firebase App [DEFAULT]');
      },
    ],
  ])(
    'starts without Firebase when its start %s: logged, local stand-ins in its place',
    async (_how, initializeApp) => {
      let report: ((error: unknown, isFatal: boolean) => void) | undefined;
      // The iOS name makes start-up log the first-open event, which gives the analytics check
      // below a record to look for.
      const h = harness({
        osName: 'ios',
        firebaseApp: { initializeApp },
        toolkitErrors: { install: (installed) => void (report = installed) },
      });
      await main(h.deps);
      expect(h.trace).toContain('runApp');
      expect(logLines).toContain(
        'Firebase failed to start, starting without it: No Firebase App [DEFAULT]',
      );
      // Called after the start: the installed callback must hold the reporter chosen once Firebase
      // had failed, not the one in `deps`.
      report?.(new Error('later'), false);
      expect(h.local.crash.reports.map(({ reason }) => reason)).toContain('toolkit');
      expect(h.crash.reports).toEqual([]);
      expect(h.local.analytics.recorded).toContainEqual(
        expect.objectContaining({ name: 'first_open_ios' }),
      );
      expect(h.analytics.recorded).toEqual([]);
    },
  );

  // The two failures take different paths. The ads SDK throws before returning a promise, which a
  // catch on the promise alone would miss; the collection switch returns a promise that rejects.
  it('starts when the ads SDK throws at once or the crash collection switch fails', async () => {
    const h = harness({
      adsSdk: {
        initialize: () => {
          throw new Error('no ads app id');
        },
      },
      crashReporter: {
        // Overrides replace whole entries of the defaults, so a new reporter has to bring
        // recordError as well.
        recordError: () => undefined,
        setCollectionEnabled: () => Promise.reject(new Error('no crashlytics')),
      },
    });
    await main(h.deps);
    expect(h.trace).toContain('runApp');
    expect(logLines).toEqual(
      expect.arrayContaining([
        'Mobile ads initialisation failed: no ads app id',
        'Crash report collection not switched on: no crashlytics',
      ]),
    );
  });

  // Covers three routes into the reporter: runApp throwing, the callback given to the toolkit, and
  // the callback given to runApp.
  it('records interface failures in the crash reporter and completes', async () => {
    let installed: ((error: unknown, isFatal: boolean) => void) | undefined;
    let uncaught: ((error: unknown, stack?: string) => void) | undefined;
    const h = harness({
      toolkitErrors: { install: (report) => void (installed = report) },
      runApp: (onUncaughtError) => {
        // Kept before the throw, so the test can still use it once main() has returned.
        uncaught = onUncaughtError;
        throw new Error('first frame failed');
      },
    });
    // The throw from runApp is recorded during main(), the other two only when called below, which
    // fixes the order of the reports.
    await expect(main(h.deps)).resolves.toBeUndefined();
    installed?.(new Error('render failed'), true);
    // A stack passed along wins over the error's own, so this report must carry 'at effect'.
    // main() gives no `fatal` for uncaught errors, and the memory reporter shows that as false.
    uncaught?.(new Error('effect failed'), 'at effect');
    expect(
      // The remote configuration's failed offline fetch reports too; not what is checked here.
      h.crash.reports
        .filter(({ reason }) => reason === 'uncaught' || reason === 'toolkit')
        .map(({ error, reason, fatal, stack }) => [String(error), reason, fatal, stack]),
    ).toEqual([
      [
        'Error: first frame failed',
        'uncaught',
        false,
        expect.stringContaining('first frame failed'),
      ],
      ['Error: render failed', 'toolkit', true, expect.stringContaining('render failed')],
      ['Error: effect failed', 'uncaught', false, 'at effect'],
    ]);
  });
});

describe('first-open event', () => {
  const firstOpenEvents = (analytics: MemoryAnalytics) =>
    analytics.recorded.filter((entry) => entry.kind === 'event' && entry.name === 'first_open_ios');

  it('is logged on the first start on iOS only, and leaves its marker', async () => {
    // Shared by both starts, as a device's storage would be; it carries the marker from the first
    // to the second.
    const backend = new MemoryPrefsBackend();
    const first = harness({ osName: 'ios' }, backend);
    await main(first.deps);
    expect(firstOpenEvents(first.analytics)).toHaveLength(1);
    expect(ServiceRegistry.find(SharedPrefsService).readBool(PrefsKeys.firstOpenIos)).toBe(true);

    // Lets the work queued by the first start finish before the registry is emptied under it.
    await afterTasks();
    ServiceRegistry.reset();
    const second = harness({ osName: 'ios' }, backend);
    await main(second.deps);
    // The second harness has analytics of its own, so zero here means that nothing was sent,
    // whatever the first start recorded.
    expect(firstOpenEvents(second.analytics)).toHaveLength(0);
  });

  it('is never logged on Android, which writes no marker', async () => {
    const h = harness({ osName: 'android' });
    await main(h.deps);
    const prefs = ServiceRegistry.find(SharedPrefsService);
    // Called once more directly. It takes no platform argument but reads the flag main() stored
    // from `osName`, here false, and so returns before it touches the preferences.
    _sendFirstOpenIosEvent(prefs, ServiceRegistry.find(AnalyticsService));
    expect(firstOpenEvents(h.analytics)).toHaveLength(0);
    expect(prefs.contains(PrefsKeys.firstOpenIos)).toBe(false);
  });
});

describe('install referrer', () => {
  // Turns the request's map into a list of pairs: toEqual ignores the key order of objects but not
  // the order of arrays, and the order of the pairs is part of what is checked.
  const properties = (request: ReferrerPropertiesRequest) =>
    Object.entries(request.properties?.data ?? {}).map(([key, value]) => [key, value.kind.value]);

  async function started() {
    const h = harness();
    await main(h.deps);
    // Drops what start-up itself recorded, so that the exact comparisons see only the referrer's
    // event.
    h.analytics.recorded.length = 0;
    return h;
  }

  // "utm_source=" has 11 characters, so these texts are 99 and 100 long, either side of the
  // event's limit. The first is sent whole; the second is cut to 98, losing its last two
  // characters. The backend gets both uncut.
  const long99 = 'utm_source=' + 'x'.repeat(88);
  const long100 = 'utm_source=' + 'x'.repeat(89);

  // Each row gives the referrer, the pairs the backend receives in order, and the event's
  // parameters. In the first row " b " is trimmed to "b", while the full text keeps its spaces,
  // and "c", having no "=", becomes "param". The empty text still splits into one empty part,
  // hence a "param" with an empty value. "a=1=2" splits into three pieces, of which the third is
  // dropped.
  it.each([
    [
      'utm_source=a&utm_medium= b &c',
      [
        ['utm_source', 'a'],
        ['utm_medium', 'b'],
        ['param', 'c'],
        ['install_ref', 'utm_source=a&utm_medium= b &c'],
      ],
      { utm_source: 'a', utm_medium: 'b', param: 'c', referrer: 'utm_source=a&utm_medium= b &c' },
    ],
    [
      '',
      [
        ['param', ''],
        ['install_ref', ''],
      ],
      { param: '', referrer: '' },
    ],
    [
      'a=1=2',
      [
        ['a', '1'],
        ['install_ref', 'a=1=2'],
      ],
      { a: '1', referrer: 'a=1=2' },
    ],
    [
      '=x',
      [
        ['', 'x'],
        ['install_ref', '=x'],
      ],
      { '': 'x', referrer: '=x' },
    ],
    [
      'k=',
      [
        ['k', ''],
        ['install_ref', 'k='],
      ],
      { k: '', referrer: 'k=' },
    ],
    // Later parts replace earlier values but keep the first one's place.
    [
      'c&a=1&d&a=2',
      [
        ['param', 'd'],
        ['a', '2'],
        ['install_ref', 'c&a=1&d&a=2'],
      ],
      { param: 'd', a: '2', referrer: 'c&a=1&d&a=2' },
    ],
    // A parsed install_ref wins over the whole text; a parsed referrer loses to it in the event.
    [
      'install_ref=abc&referrer=zzz',
      [
        ['install_ref', 'abc'],
        ['referrer', 'zzz'],
      ],
      { install_ref: 'abc', referrer: 'install_ref=abc&referrer=zzz' },
    ],
    [
      long99,
      [
        ['utm_source', 'x'.repeat(88)],
        ['install_ref', long99],
      ],
      { utm_source: 'x'.repeat(88), referrer: long99 },
    ],
    [
      long100,
      [
        ['utm_source', 'x'.repeat(89)],
        ['install_ref', long100],
      ],
      { utm_source: 'x'.repeat(89), referrer: long100.slice(0, 98) },
    ],
  ])('%j goes to the backend and to analytics', async (referrer, backend, event) => {
    const h = await started();
    onReferrer(referrer);
    // onReferrer() returns nothing to await, so the send and the event are given a task's time to
    // get through.
    await afterTasks();
    expect(h.referrerRequests.map(properties)).toEqual([backend]);
    expect(h.analytics.recorded).toEqual([
      { kind: 'event', name: 'install_campaign', parameters: event },
    ]);
  });

  it('arrives through the installed channel handler as "onReferrer" only', async () => {
    const h = await started();
    const handler = h.channelHandler();
    expect(handler).toBe(onChannelMethodCall);
    // Neither of the first two calls may reach the backend: the unknown method is ignored
    // silently, the non-text argument is logged. The single request found below belongs to the
    // third.
    await handler?.({ method: 'somethingElse', arguments: 'a=1' });
    await handler?.({ method: 'onReferrer', arguments: 42 });
    await expect(handler?.({ method: 'onReferrer', arguments: 'a=1' })).resolves.toBeUndefined();
    await afterTasks();
    expect(h.referrerRequests.map(properties)).toEqual([
      [
        ['a', '1'],
        ['install_ref', 'a=1'],
      ],
    ]);
    expect(logLines).toContain('onReferrer without a referrer text: number');
  });

  it('failures of the send and of the event are logged, not returned to the caller', async () => {
    const h = await started();
    // Replaced only after the start, which therefore ran on the working fakes; onReferrer() looks
    // up ServiceClient.instance when called and so meets the failing backend.
    ServiceClient.install({
      behavior: () => ({
        getConfig: offline,
        setReferrerProperties: offline,
        refreshStub: () => undefined,
      }),
    });
    // Fails the SDK beneath AnalyticsService, so the rejection has to travel through that service
    // to the catch in onReferrer().
    jest.spyOn(h.analytics, 'logEvent').mockRejectedValue(new Error('analytics down'));
    // Resolves although both sends fail, since each has its own catch and the handler waits for
    // neither.
    await expect(
      onChannelMethodCall({ method: 'onReferrer', arguments: 'a=1' }),
    ).resolves.toBeUndefined();
    await afterTasks();
    // Start-up may have logged lines of its own, so only the presence of these two is required.
    expect(logLines).toEqual(
      expect.arrayContaining([
        'Failed to send referrer properties: offline',
        'Failed to log install_campaign: analytics down',
      ]),
    );
  });
});
