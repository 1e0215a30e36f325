/*
 * Checks the menu's data functions on plain objects, with nothing rendered. The sources helper
 * builds a complete input around config, and a test overrides just the part it is about. The built
 * entries are then compared by the order of their keys, through names, or by looking up one entry
 * and its action. Link opening is tested with a launcher that records the addresses it is given
 * and fails on chosen ones.
 */
import { create } from '@bufbuild/protobuf';

import { CategorySchema } from '../../generated/news/mobile/v1/proto_api_pb';
import {
  buildMenuEntries,
  diagnosticLine,
  type MenuConfig,
  type MenuEntry,
  type MenuSources,
  openMenuLink,
  versionTitle,
  youtubeAppLink,
} from './menu_entries';

/**
 * Policy and support are empty here, so the default menu has neither entry, nor the divider that
 * comes with the policy.
 */
const links = {
  telegram: 'https://t.me/v',
  facebook: 'https://www.facebook.com/v',
  instagram: 'https://www.instagram.com/v',
  twitter: 'https://twitter.com/v',
  youtube: 'https://www.youtube.com/@v',
  tiktok: 'https://www.tiktok.com/@v',
  policy: '',
  contactUs: '',
};

/**
 * Overrides are spread last and replace single addresses: passing an empty twitter hides that
 * entry and leaves the rest configured.
 */
function config(overrides: Partial<typeof links> = {}, getApp = false): MenuConfig {
  const l = { ...links, ...overrides };
  return {
    getLinkTelegram: () => l.telegram,
    getLinkFacebook: () => l.facebook,
    getLinkInstagram: () => l.instagram,
    getLinkTwitter: () => l.twitter,
    getLinkYoutube: () => l.youtube,
    getLinkTikTok: () => l.tiktok,
    getLinkPolicy: () => l.policy,
    getContactUs: () => l.contactUs,
    shouldShowGetAppButton: () => getApp,
    getTextGetAppButton: () => 'Установить',
    getLinkGetAppButton: () => 'https://vedomir.test/app',
  };
}

const packageInfo = { appName: 'Ведомир', packageName: 'ru.v', version: '2.3', buildNumber: '41' };
const categories = [create(CategorySchema, { categoryId: 'c1', categoryTitle: 'Спорт' })];

/**
 * Because the spread comes last, an explicit undefined for categories replaces the default list,
 * which is how a test describes the time before any list has arrived.
 */
function sources(overrides: Partial<MenuSources> = {}): MenuSources {
  return {
    config: config(),
    categories,
    osName: 'android',
    packageInfo,
    facebookAppLinkPrefix: 'fb://facewebmodal/f?href=',
    ...overrides,
  };
}

/** Entries as short names, without the gaps, so the order reads at a glance. */
function names(entries: MenuEntry[]): string[] {
  return entries.filter((entry) => entry.type !== 'gap').map((entry) => entry.key);
}

describe('buildMenuEntries', () => {
  it('lists the entries in order; hidden ones leave no trace', () => {
    // The platform is Android by default, so the get-app button is missing here only because its
    // configuration flag is false.
    expect(names(buildMenuEntries(sources()))).toEqual([
      'settings',
      'divider-settings',
      'categories',
      'rate',
      'divider-rate',
      'telegram',
      'facebook',
      'instagram',
      'twitter',
      'youtube',
      'tiktok',
      'version',
    ]);
  });

  it('drops an entry whose link is empty and shows policy and support when configured', () => {
    const entries = buildMenuEntries(
      sources({
        config: config({ twitter: '', policy: 'https://v.test/p', contactUs: 'mailto:s@v.test' }),
      }),
    );
    // The slice skips the five entries from settings to divider-rate, which these overrides don't
    // affect. The divider belongs to the policy alone; the support entry brings none of its own.
    expect(names(entries).slice(5)).toEqual([
      'telegram',
      'facebook',
      'instagram',
      'youtube',
      'tiktok',
      'divider-policy',
      'policy',
      'contact-us',
      'version',
    ]);
  });

  it('shows "Разделы" only once a category list exists, with that list', () => {
    expect(names(buildMenuEntries(sources({ categories: undefined })))).not.toContain('categories');
    const entry = buildMenuEntries(sources()).find((e) => e.key === 'categories');
    // toMatchObject compares only the fields named, so the icon and the arrow are not checked
    // here.
    expect(entry).toMatchObject({ text: 'Разделы', action: { kind: 'categories', categories } });
  });

  // The iOS and web rows have the flag on, so the platform condition alone must hide the button.
  it.each([
    ['android', true, true],
    ['android', false, false],
    ['ios', true, false],
    ['web', true, false],
  ])('get-app button on %s, configured %s: shown %s', (osName, configured, shown) => {
    const entries = buildMenuEntries(sources({ osName, config: config({}, configured) }));
    // The menu begins with a gap, so gaps are removed first; what remains in front is either the
    // button or the settings entry.
    const first = entries.filter((e) => e.type !== 'gap')[0];
    expect(first.type === 'getApp').toBe(shown);
  });

  it('opens Facebook and YouTube in their apps first, with the plain link as fallback', () => {
    const entries = buildMenuEntries(sources());
    // The cast is needed because find may return undefined and some variants have no action. A
    // wrong key makes the test throw on reading the property.
    const action = (key: string) => entries.find((e) => e.key === key) as { action: unknown };
    // The web address is appended to the prefix as it stands, without URL encoding.
    expect(action('facebook').action).toEqual({
      kind: 'link',
      url: 'fb://facewebmodal/f?href=https://www.facebook.com/v',
      fallback: 'https://www.facebook.com/v',
    });
    expect(action('youtube').action).toEqual({
      kind: 'link',
      url: 'vnd.youtube://www.youtube.com/@v',
      fallback: 'https://www.youtube.com/@v',
    });
    expect(action('telegram').action).toEqual({ kind: 'link', url: 'https://t.me/v' });
  });
});

describe('youtubeAppLink', () => {
  // The second row has "https" twice and only the first is exchanged. The third has none, so the
  // link comes back unchanged.
  it.each([
    ['https://www.youtube.com/@v', 'vnd.youtube://www.youtube.com/@v'],
    ['https://youtu.be/x?next=https://y', 'vnd.youtube://youtu.be/x?next=https://y'],
    ['http://youtu.be/x', 'http://youtu.be/x'],
  ])('%s → %s', (link, expected) => {
    expect(youtubeAppLink(link)).toBe(expected);
  });
});

describe('openMenuLink', () => {
  it('falls back to the plain link only when the app link fails', async () => {
    const tried: string[] = [];
    const launch = async (url: string) => {
      // Recorded before the throw, so failed attempts appear in the list as well.
      tried.push(url);
      if (url.startsWith('vnd.')) throw new Error('no app');
    };
    await openMenuLink({ kind: 'link', url: 'vnd.youtube://y', fallback: 'https://y' }, launch);
    await openMenuLink({ kind: 'link', url: 'https://t', fallback: 'https://never' }, launch);
    // The first link fails and its fallback follows; the second succeeds, so its fallback is
    // absent.
    expect(tried).toEqual(['vnd.youtube://y', 'https://y', 'https://t']);
    // With no fallback, the launcher's own error must reach the caller.
    await expect(openMenuLink({ kind: 'link', url: 'vnd.x://' }, launch)).rejects.toThrow('no app');
  });
});

describe('version and diagnostic lines', () => {
  it.each([
    ['2.3', '41', 'Версия приложения:  2.3.41'],
    ['', '41', 'Версия приложения:  _.41'],
    ['2.3', '', 'Версия приложения:  2.3._'],
  ])('version %j build %j reads %j', (version, buildNumber, text) => {
    expect(versionTitle({ version, buildNumber })).toBe(text);
  });

  // The rows differ in two ways: Android puts the platform name before the version while iOS gives
  // the bare number, and an undefined token is written as null inside the braces.
  it.each([
    [
      'android',
      '13',
      'tok',
      'app_name: Ведомир device_id: dev-1 os: android13version: 2.3.41 token: {tok} ',
    ],
    [
      'ios',
      '17.4',
      undefined,
      'app_name: Ведомир device_id: dev-1 os: 17.4version: 2.3.41 token: {null} ',
    ],
  ])('on %s %s with token %j', (osName, osVersion, pushToken, line) => {
    expect(diagnosticLine({ packageInfo, deviceId: 'dev-1', osName, osVersion, pushToken })).toBe(
      line,
    );
  });
});
