// babel-preset-expo turns EXPO_PUBLIC_* reads into this ESM import, which jest's node project
// does not transform.

import { deployment } from '../deployment';
import { captureLog } from '../lib/log';
import { EventStream, LatestValueStream } from '../lib/streams';
import { MemoryCrashReporter } from '../platform/crash_reporter/memory';
import { MemoryPrefsBackend } from '../platform/prefs/node';
import type { RemoteConfigPlatform, RemoteConfigSettings } from '../platform/remote_config/types';
import { PrefsKeys } from './prefs_keys';
import { type ConfigMap, RemoteConfigService } from './remote_config_service';
import { SharedPrefsService } from './shared_prefs_service';

/**
 * Repeats the service's fetch interval as a separate constant, so changing the interval there
 * makes the schedule tests fail.
 */
const HOUR = 3_600_000;
const START = Date.UTC(2026, 0, 1);

/**
 * Each zero timer fires only after the pending microtasks have run, so five rounds carry the
 * service through its chain of awaits: settings, fetch, backend answer, adoption. It needs real
 * timers; under fake ones the promise would not resolve.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what justifies the "!" on their declarations.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

class FakeRemoteConfig implements RemoteConfigPlatform {
  settings: RemoteConfigSettings | undefined;
  values: Record<string, string> = {};
  fetches = 0;
  /**
   * Tests replace this field to fail or delay a fetch. The counter in fetchAndActivate goes up
   * before the call, so a failed fetch counts too.
   */
  fetch: () => Promise<boolean> = async () => true;

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  fetchAndActivate(): Promise<boolean> {
    this.fetches++;
    return this.fetch();
  }

  getAll(): Record<string, string> {
    return this.values;
  }
}

/**
 * The value's type picks the setter in openPrefs, number to saveInt and text to saveString, so a
 * test can store an entry of the wrong kind under a key.
 */
type Stored = Partial<Record<string, string | number>>;

async function openPrefs(stored: Stored = {}): Promise<SharedPrefsService> {
  const prefs = new SharedPrefsService(new MemoryPrefsBackend());
  await prefs.initialize();
  for (const [key, value] of Object.entries(stored)) {
    if (typeof value === 'number') void prefs.saveInt(key, value);
    else if (value !== undefined) void prefs.saveString(key, value);
  }
  return prefs;
}

/**
 * Returns a create function instead of a service, because the constructor starts a fetch at once:
 * the fakes must get their values and failures before create is called.
 */
async function setUp(
  options: {
    stored?: Stored;
    getConfig?: (params: ConfigMap) => Promise<ConfigMap>;
    osName?: string;
  } = {},
) {
  const prefs = await openPrefs(options.stored);
  const remoteConfig = new FakeRemoteConfig();
  const crashReporter = new MemoryCrashReporter();
  // By default the backend echoes the map it was sent, so adopting its answer changes no value.
  const getConfig = jest.fn(options.getConfig ?? (async (params: ConfigMap) => params));
  const onConnectionRestored = new EventStream<boolean>();
  const authUpdated = new LatestValueStream<boolean>();
  const clock = { now: START };
  const updates: boolean[] = [];
  const create = () => {
    const service = new RemoteConfigService({
      remoteConfig,
      crashReporter,
      prefs,
      getConfig,
      onConnectionRestored,
      authUpdated,
      osName: options.osName ?? 'android',
      // Reads the clock object on every call, so a test moves time for an existing service by
      // assigning clock.now.
      now: () => clock.now,
    });
    // A fetch skipped during construction publishes before this listener exists. The stream holds
    // its latest value and hands it over here, so updates still records the outcome of creation.
    service.remoteConfigUpdated$.listen((value) => updates.push(value));
    return service;
  };
  return {
    prefs,
    remoteConfig,
    crashReporter,
    getConfig,
    onConnectionRestored,
    authUpdated,
    clock,
    updates,
    create,
  };
}

/**
 * A missing entry gives null instead of a parse error, so the test fails at its own expectation.
 */
function storedMap(prefs: SharedPrefsService): ConfigMap {
  return JSON.parse(prefs.readString(PrefsKeys.remoteConfig) ?? 'null');
}

/** A stored map and a next fetch time in the future, so creation fetches nothing. */
function storedFresh(map: ConfigMap): Stored {
  // Both entries are needed: without a fetch time the service takes 0, finds the fetch due and
  // starts it during creation.
  return {
    [PrefsKeys.remoteConfig]: JSON.stringify(map),
    [PrefsKeys.remoteConfigFetchTime]: START + HOUR,
  };
}

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

describe('first start without network', () => {
  it('adopts and stores the defaults at once, and publishes false when Firebase fails', async () => {
    const offline = new TypeError('fetch failed');
    const fixture = await setUp({
      getConfig: async () => {
        throw offline;
      },
    });
    fixture.remoteConfig.fetch = async () => {
      throw offline;
    };

    const service = fixture.create();

    // There is no settle before these checks on purpose. The constructor runs into the defaults
    // without passing an await, so links, stored map and fetch time must be in place when create
    // returns.
    expect(service.getLinkTelegram()).toBe(deployment.defaultLinks.telegram);
    expect(service.getLinkTikTok()).toBe(deployment.defaultLinks.tiktok);
    const stored = storedMap(fixture.prefs);
    expect(stored.link_facebook).toBe(deployment.defaultLinks.facebook);
    // Two parses: the stored map is flat, so ads_config is itself JSON text inside it.
    expect(JSON.parse(stored.ads_config).main.top).toBe(deployment.adUnits.mainTop);
    // Adopting the defaults already moves the next normal fetch an hour ahead, and the Firebase
    // failure that follows does not move it back.
    expect(fixture.prefs.readInt(PrefsKeys.remoteConfigFetchTime)).toBe(START + HOUR);
    // The defaults go to the backend flat: nested objects as JSON text.
    expect(fixture.getConfig).toHaveBeenCalledWith(stored);

    await settle();
    expect(fixture.remoteConfig.settings).toEqual({
      fetchTimeoutMillis: 10_000,
      minimumFetchIntervalMillis: 3_600_000,
    });
    // Not an exact list, because the failed backend request for the defaults publishes true beside
    // the false of the Firebase failure.
    expect(fixture.updates).toContain(false);
    // Both calls threw, but only the Firebase failure goes to the crash reporter; a backend
    // failure is just logged.
    expect(fixture.crashReporter.reports).toHaveLength(1);
    expect(fixture.crashReporter.reports[0].stack).toContain('fetch failed');
    expect(service.getLinkTelegram()).toBe(deployment.defaultLinks.telegram);
  });
});

describe('fetch schedule', () => {
  it('skips a normal fetch within the hour and publishes true', async () => {
    const fixture = await setUp({ stored: storedFresh({ link_telegram: 't' }) });
    const service = fixture.create();
    // The last millisecond of the wait: the service skips while now is strictly less than the
    // fetch time, so START + HOUR - 1 skips and START + HOUR, in the next test, fetches.
    fixture.clock.now = START + HOUR - 1;
    service.onForeground();
    fixture.onConnectionRestored.add(true);
    await settle();

    // One true each for creation, the return to the foreground and the reconnection: a skipped
    // fetch still publishes, so listeners are not left waiting.
    expect(fixture.updates).toEqual([true, true, true]);
    expect(fixture.remoteConfig.fetches).toBe(0);
    expect(fixture.getConfig).not.toHaveBeenCalled();
  });

  it('fetches again once the hour has passed, on reconnection as on return', async () => {
    const fixture = await setUp({ stored: storedFresh({ link_telegram: 't' }) });
    fixture.create();
    fixture.clock.now = START + HOUR;
    fixture.onConnectionRestored.add(true);
    await settle();
    // Creation happened at START and was skipped, so the single fetch comes from the reconnection.
    expect(fixture.remoteConfig.fetches).toBe(1);
  });

  it('a forced fetch ignores the next fetch time', async () => {
    const fixture = await setUp({ stored: storedFresh({ link_telegram: 't' }) });
    fixture.remoteConfig.values = { link_telegram: 'forced' };
    const service = fixture.create();

    // The clock still stands at START, an hour before the next fetch time, so only the forced path
    // can reach Firebase here.
    fixture.authUpdated.add(true);
    await settle();

    expect(fixture.remoteConfig.fetches).toBe(1);
    expect(fixture.getConfig).toHaveBeenCalledWith({ link_telegram: 'forced' });
    expect(service.getLinkTelegram()).toBe('forced');
  });
});

describe('adoption', () => {
  async function adoptionFixture() {
    // Filled in request order: creation sends the defaults, giving index 0, and the Firebase
    // values follow at index 1 once fetched resolves.
    const answers: Array<Deferred<ConfigMap>> = [];
    const fixture = await setUp({
      getConfig: () => {
        const answer = deferred<ConfigMap>();
        answers.push(answer);
        return answer.promise;
      },
    });
    const fetched = deferred<boolean>();
    fixture.remoteConfig.fetch = () => fetched.promise;
    fixture.remoteConfig.values = { link_telegram: 'firebase' };
    return { ...fixture, answers, fetched };
  }

  it('adopts defaults, then Firebase values, then the backend answer to each', async () => {
    const fixture = await adoptionFixture();
    const service = fixture.create();
    expect(service.getLinkTelegram()).toBe(deployment.defaultLinks.telegram);

    fixture.answers[0].resolve({ link_telegram: 'backend for defaults' });
    await settle();
    // Request 1 is still the latest one, so its answer is adopted.
    expect(service.getLinkTelegram()).toBe('backend for defaults');

    fixture.fetched.resolve(true);
    await settle();
    // Firebase values apply as soon as they are fetched, before the backend has answered the
    // second request.
    expect(service.getLinkTelegram()).toBe('firebase');
    expect(fixture.getConfig.mock.calls.map(([params]) => params.link_telegram)).toEqual([
      deployment.defaultLinks.telegram,
      'firebase',
    ]);

    fixture.answers[1].resolve({ link_telegram: 'backend for firebase' });
    await settle();
    expect(service.getLinkTelegram()).toBe('backend for firebase');
    expect(storedMap(fixture.prefs)).toEqual({ link_telegram: 'backend for firebase' });
    // One true per backend answer. Adopting the defaults or the Firebase values publishes nothing
    // by itself.
    expect(fixture.updates).toEqual([true, true]);
    expect(logs.lines).toContain('link_telegram : backend for firebase');
  });

  it('drops the defaults answer when it arrives after the Firebase values were sent', async () => {
    const fixture = await adoptionFixture();
    const service = fixture.create();
    fixture.fetched.resolve(true);
    await settle();

    fixture.answers[1].resolve({ link_telegram: 'backend for firebase' });
    await settle();
    // This answer belongs to request 1 while the latest is 2, so it is dropped. It still publishes
    // true, which accounts for the second entry in updates below.
    fixture.answers[0].resolve({ link_telegram: 'backend for defaults' });
    await settle();

    expect(service.getLinkTelegram()).toBe('backend for firebase');
    expect(storedMap(fixture.prefs)).toEqual({ link_telegram: 'backend for firebase' });
    expect(fixture.updates).toEqual([true, true]);
  });

  it('a map without "ads_config" leaves every banner getter empty', async () => {
    const fixture = await setUp({ getConfig: async () => ({ link_telegram: 'only' }) });
    const service = fixture.create();
    // Read before settle, while the built-in defaults are in force: 4 banners. The answer then
    // replaces them.
    expect(service.getBannersInline('main', 'inline')).toBe(4);
    await settle();

    expect(service.getBannersInline('main', 'inline')).toBe(0);
    expect(service.getArticlesDelta('category', 'second')).toBe(0);
    expect(service.getBannerUnit('article', 'bottom')).toBe('');
    // Adoption replaces the whole map and does not merge, so a link missing from the answer does
    // not fall back to its default.
    expect(service.getLinkFacebook()).toBe('');
  });

  it('a failed backend request keeps the map in hand and publishes true', async () => {
    const fixture = await setUp({
      stored: { [PrefsKeys.remoteConfig]: JSON.stringify({ link_telegram: 'kept' }) },
      getConfig: async () => {
        throw new Error('unavailable');
      },
    });
    fixture.remoteConfig.fetch = async () => {
      throw new Error('offline');
    };
    const service = fixture.create();
    await settle();

    // Not empty, so no defaults; the Firebase failure is the only outcome.
    expect(fixture.getConfig).not.toHaveBeenCalled();
    expect(fixture.updates).toEqual([false]);
    expect(service.getLinkTelegram()).toBe('kept');
  });
});

describe('getters', () => {
  // Any list kind but "main" reads the category group, and any tier but "inline" the second
  // numbers; the last row therefore lands on the category's second pair, 0 and 0.
  it.each([
    ['category', 'inline', -1, 4],
    ['main', 'second', 4, 10],
    ['main', 'inline', 4, 5],
    ['anything else', 'other', 0, 0],
  ])('default inline numbers for %s / %s', async (listKind, tier, bannersInline, articlesDelta) => {
    const fixture = await setUp();
    // The getters must be read without a settle: the fake Firebase then delivers an empty map,
    // which would replace the defaults and turn every number into 0.
    const service = fixture.create();
    expect(service.getBannersInline(listKind, tier)).toBe(bannersInline);
    expect(service.getArticlesDelta(listKind, tier)).toBe(articlesDelta);
  });

  // The fullscreen group has no inline slot and "nowhere" is no group; both give empty text. The
  // category's inline slot shares the main list's unit.
  it.each([
    ['fullscreen_image', 'inline', ''],
    ['fullscreen_image', 'bottom', deployment.adUnits.fullscreenImageBottom],
    ['category', 'inline', deployment.adUnits.mainInline],
    ['nowhere', 'top', ''],
  ])('default banner unit of %s / %s', async (section, slot, unit) => {
    const fixture = await setUp();
    expect(fixture.create().getBannerUnit(section, slot)).toBe(unit);
  });

  // Only an optional sign followed by digits counts as a number: "07" passes and becomes 7, while
  // "4.5" fails the pattern and gives 0 instead of 4.
  it.each([
    ['-1', -1],
    ['+3', 3],
    ['07', 7],
    ['4.5', 0],
    ['abc', 0],
    ['', 0],
  ])('reads the inline number %j as %d', async (text, expected) => {
    const ads = { main_banner_inline_config: { banners_inline: text } };
    const fixture = await setUp({ stored: storedFresh({ ads_config: JSON.stringify(ads) }) });
    expect(fixture.create().getBannersInline('main', 'inline')).toBe(expected);
  });

  it.each([
    ['TRUE', true],
    ['True', true],
    ['false', false],
    ['yes', false],
  ])('reads the flag %s as %s', async (text, expected) => {
    const fixture = await setUp({
      stored: storedFresh({ need_start_category_menu: text, is_only_unread: text }),
    });
    const service = fixture.create();
    expect(service.needStartCategoryMenu()).toBe(expected);
    expect(service.isOnlyUnread()).toBe(expected);
  });

  // A missing "enabled" counts as true, so the first row shows the button; each later row breaks
  // exactly one of the four conditions.
  it.each([
    ['without "enabled" on Android', { text: 'Get', link: 'l' }, 'android', true],
    ['disabled', { enabled: 'FALSE', text: 'Get', link: 'l' }, 'android', false],
    ['without a link', { enabled: 'true', text: 'Get' }, 'android', false],
    ['without a text', { enabled: 'true', link: 'l' }, 'android', false],
    ['on iOS', { enabled: 'true', text: 'Get', link: 'l' }, 'ios', false],
  ])('the get-app button %s', async (_name, button, osName, shows) => {
    const fixture = await setUp({
      stored: storedFresh({ get_app_button: JSON.stringify(button) }),
      osName,
    });
    expect(fixture.create().shouldShowGetAppButton()).toBe(shows);
  });

  it('gives the table defaults for an empty map', async () => {
    // The stored fetch time matters here: the service checks it before it looks for an empty map,
    // so the defaults are not loaded and the getters' own fallbacks show.
    const fixture = await setUp({ stored: storedFresh({}) });
    const service = fixture.create();
    expect([
      service.getLinkPolicy(),
      service.getContactUs(),
      service.getTextGetAppButton(),
    ]).toEqual(['', '', '']);
    expect(service.needStartCategoryMenu()).toBe(false);
    expect(service.enabledGetAppButton()).toBe(true);
  });
});

describe('stored state', () => {
  // Each row must end as an empty map with a fetch due. If "[1]" passed as an object, it would
  // flatten to one entry under "0", and a map that is not empty keeps the defaults out.
  it.each<[string, Stored]>([
    ['not JSON', { [PrefsKeys.remoteConfig]: 'not json' }],
    ['not an object', { [PrefsKeys.remoteConfig]: '[1]' }],
    ['of another kind', { [PrefsKeys.remoteConfig]: 5, [PrefsKeys.remoteConfigFetchTime]: 'x' }],
  ])('an unreadable stored map (%s) starts from the defaults', async (_name, stored) => {
    const fixture = await setUp({ stored });
    const service = fixture.create();
    expect(service.getLinkTelegram()).toBe(deployment.defaultLinks.telegram);
    // The messages for bad JSON, for JSON that is no object and for an unreadable entry share this
    // beginning, so one check serves all rows.
    expect(logs.lines.some((line) => line.startsWith('Remote config: stored'))).toBe(true);
  });

  it('on return reloads the stored map when flagged, and clears the flag', async () => {
    const fixture = await setUp({ stored: storedFresh({ link_telegram: 'old' }) });
    const service = fixture.create();
    // Written behind the service's back: it goes on using the map it read at creation until a
    // flagged return makes it read the store again.
    void fixture.prefs.saveString(PrefsKeys.remoteConfig, JSON.stringify({ link_telegram: 'new' }));

    service.onForeground();
    expect(service.getLinkTelegram()).toBe('old');

    service._setFlagForUpdateOnForeground(true);
    service.onForeground();
    expect(service.getLinkTelegram()).toBe('new');
    // Cleared after one use, so later returns keep the map in memory until the flag is set again.
    expect(fixture.prefs.readInt(PrefsKeys.configUpdateOnResume)).toBe(0);
  });
});
