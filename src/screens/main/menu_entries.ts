// The side menu as data: which entries show, in which order, and what each one does. Built anew
// at every opening from the remote configuration and the categories of that moment; the sheet
// in menu.tsx only draws it.
import type { Category } from '../../generated/news/mobile/v1/proto_api_pb';
import type { PackageInfo } from '../../platform/package_info/types';

/** What the menu reads of the remote configuration. */
export interface MenuConfig {
  getLinkTelegram(): string;
  getLinkFacebook(): string;
  getLinkInstagram(): string;
  getLinkTwitter(): string;
  getLinkYoutube(): string;
  getLinkTikTok(): string;
  getLinkPolicy(): string;
  getContactUs(): string;
  shouldShowGetAppButton(): boolean;
  getTextGetAppButton(): string;
  getLinkGetAppButton(): string;
}

export type MenuIcon =
  | 'menu_setting'
  | 'menu_doc'
  | 'menu_star'
  | 'menu_telegram'
  | 'menu_facebook'
  | 'menu_instagram'
  | 'menu_twitter'
  | 'menu_youtube'
  | 'menu_tiktok'
  | 'menu_privacy'
  | 'menu_contact_us';

/** An outside link; `fallback` is opened when the first address fails with an error. */
export interface LinkAction {
  readonly kind: 'link';
  readonly url: string;
  readonly fallback?: string;
}

export type MenuAction =
  | { readonly kind: 'settings' }
  | { readonly kind: 'categories'; readonly categories: readonly Category[] }
  | { readonly kind: 'rate' }
  | LinkAction;

export type MenuEntry =
  | {
      readonly type: 'getApp';
      readonly key: string;
      readonly text: string;
      readonly action: LinkAction;
    }
  | {
      readonly type: 'item';
      readonly key: string;
      readonly icon: MenuIcon;
      readonly text: string;
      readonly needArrow: boolean;
      readonly action: MenuAction;
    }
  | { readonly type: 'divider'; readonly key: string }
  | { readonly type: 'gap'; readonly key: string }
  | { readonly type: 'version'; readonly key: string; readonly text: string };

export interface MenuSources {
  readonly config: MenuConfig;
  /** The latest category list, or undefined while none has arrived. */
  readonly categories: readonly Category[] | undefined;
  /** "android", "ios", "web"... */
  readonly osName: string;
  readonly packageInfo: PackageInfo;
  /** Prefix that turns a Facebook web link into one the Facebook app opens. */
  readonly facebookAppLinkPrefix: string;
}

/** The YouTube app's address for a web link: only the first "https" is exchanged. */
export function youtubeAppLink(link: string): string {
  return link.replace('https', 'vnd.youtube');
}

function part(value: string): string {
  return value === '' ? '_' : value;
}

/** "Версия приложения:", two spaces, then version "." build; "_" for a missing part. */
export function versionTitle(info: Pick<PackageInfo, 'version' | 'buildNumber'>): string {
  return `Версия приложения:  ${part(info.version)}.${part(info.buildNumber)}`;
}

export interface DiagnosticSources {
  readonly packageInfo: PackageInfo;
  readonly deviceId: string;
  readonly osName: string;
  readonly osVersion: string | null;
  /** The push registration token; undefined until one was received. */
  readonly pushToken: string | undefined;
}

/** What the OS part says: "android13" on Android, the bare version on iOS. */
function osText(osName: string, osVersion: string | null): string {
  const version = osVersion ?? '';
  if (osName === 'ios') return version;
  // Other platforms follow Android's form: the platform's name, then its version.
  return `${osName}${version}`;
}

/**
 * The line the version entry copies for support requests. The pieces run together exactly as
 * support's tools read them: no space between the OS and "version:", and a trailing space.
 */
export function diagnosticLine(sources: DiagnosticSources): string {
  const { packageInfo } = sources;
  return (
    `app_name: ${packageInfo.appName}` +
    ` device_id: ${sources.deviceId}` +
    ` os: ${osText(sources.osName, sources.osVersion)}` +
    `version: ${part(packageInfo.version)}.${part(packageInfo.buildNumber)}` +
    ` token: {${sources.pushToken ?? 'null'}} `
  );
}

function link(url: string, fallback?: string): LinkAction {
  return fallback === undefined ? { kind: 'link', url } : { kind: 'link', url, fallback };
}

function social(
  key: string,
  icon: MenuIcon,
  text: string,
  address: string,
  action: (address: string) => LinkAction = (plain) => link(plain),
): MenuEntry[] {
  if (address === '') return [];
  return [{ type: 'item', key, icon, text, needArrow: false, action: action(address) }];
}

/** The entries top to bottom; an entry whose link is empty is left out entirely. */
export function buildMenuEntries(sources: MenuSources): MenuEntry[] {
  const { config, categories } = sources;
  const entries: MenuEntry[] = [{ type: 'gap', key: 'gap-top' }];

  if (sources.osName === 'android' && config.shouldShowGetAppButton()) {
    entries.push({
      type: 'getApp',
      key: 'get-app',
      text: config.getTextGetAppButton(),
      action: link(config.getLinkGetAppButton()),
    });
  }
  entries.push(
    {
      type: 'item',
      key: 'settings',
      icon: 'menu_setting',
      text: 'Настройки',
      needArrow: true,
      action: { kind: 'settings' },
    },
    { type: 'divider', key: 'divider-settings' },
  );
  if (categories !== undefined) {
    entries.push({
      type: 'item',
      key: 'categories',
      icon: 'menu_doc',
      text: 'Разделы',
      needArrow: true,
      action: { kind: 'categories', categories },
    });
  }
  entries.push(
    {
      type: 'item',
      key: 'rate',
      icon: 'menu_star',
      text: 'Поставить оценку',
      needArrow: true,
      action: { kind: 'rate' },
    },
    { type: 'divider', key: 'divider-rate' },
    ...social('telegram', 'menu_telegram', 'Telegram', config.getLinkTelegram()),
    ...social('facebook', 'menu_facebook', 'Facebook', config.getLinkFacebook(), (plain) =>
      link(sources.facebookAppLinkPrefix + plain, plain),
    ),
    ...social('instagram', 'menu_instagram', 'Instagram', config.getLinkInstagram()),
    ...social('twitter', 'menu_twitter', 'Twitter', config.getLinkTwitter()),
    ...social('youtube', 'menu_youtube', 'YouTube', config.getLinkYoutube(), (plain) =>
      link(youtubeAppLink(plain), plain),
    ),
    ...social('tiktok', 'menu_tiktok', 'TikTok', config.getLinkTikTok()),
  );
  const policy = config.getLinkPolicy();
  if (policy !== '') {
    entries.push(
      { type: 'divider', key: 'divider-policy' },
      ...social('policy', 'menu_privacy', 'Privacy Policy', policy),
    );
  }
  entries.push(
    ...social('contact-us', 'menu_contact_us', 'Написать в поддержку', config.getContactUs()),
    { type: 'gap', key: 'gap-version' },
    { type: 'version', key: 'version', text: versionTitle(sources.packageInfo) },
    { type: 'gap', key: 'gap-bottom' },
  );
  return entries;
}

/** Opens a link entry: its address, then its fallback when the first attempt fails. */
export async function openMenuLink(
  action: LinkAction,
  launch: (url: string) => Promise<void>,
): Promise<void> {
  try {
    await launch(action.url);
  } catch (error) {
    if (action.fallback === undefined) throw error;
    await launch(action.fallback);
  }
}
