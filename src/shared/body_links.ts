// Where a link or a frame inside an article body may lead. Addresses are taken apart into
// scheme, host and path and compared as such: a text match would accept look-alike hosts
// ("youtube.com.evil.test") and addresses that merely mention a host in their query.
import { log } from '../lib/log';

export interface WebAddress {
  readonly scheme: string;
  /** Lower case, without user information or port. */
  readonly host: string;
  readonly port: string | undefined;
  /** From the first "/" after the host; empty when there is none. */
  readonly path: string;
}

// Browsers drop tabs and line breaks inside addresses and read "\" as "/"; an address holding
// any of them is refused rather than guessed at.
// eslint-disable-next-line no-control-regex -- control characters are exactly what it finds
const unsafeCharacters = /[\u0000-\u0020\u007f\\]/;
const webAddressPattern = /^([a-z][a-z0-9+.-]*):\/\/([^/?#@:]*)(?::(\d*))?([/?#].*)?$/i;

/** The parts of an absolute http(s) address, or undefined for anything else. */
export function parseWebAddress(url: string): WebAddress | undefined {
  const text = url.trim();
  if (unsafeCharacters.test(text)) return undefined;
  const match = webAddressPattern.exec(text);
  if (match === null) return undefined;
  const scheme = match[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return undefined;
  const host = match[2].toLowerCase();
  if (host === '') return undefined;
  const rest = match[4] ?? '';
  const path = rest.startsWith('/') ? rest.replace(/[?#].*$/, '') : '';
  return { scheme, host, port: match[3], path };
}

const youTubeHosts = new Set([
  'youtube.com',
  'www.youtube.com',
  'youtube-nocookie.com',
  'www.youtube-nocookie.com',
]);

/**
 * YouTube's embedded player, and nothing else: https, one of YouTube's own hosts on the
 * default port, a path under /embed/. The only address a body may show in a frame.
 */
export function isYouTubeEmbed(url: string): boolean {
  const address = parseWebAddress(url);
  return (
    address !== undefined &&
    address.scheme === 'https' &&
    youTubeHosts.has(address.host) &&
    (address.port === undefined || address.port === '443') &&
    address.path.startsWith('/embed/')
  );
}

/** The scheme of an address, lower case; undefined for a relative one. */
export function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase();
}

const openableSchemes = new Set(['http', 'https', 'mailto', 'tel']);

/**
 * The article id an own-site link names: its last path segment ("/news/123" gives "123").
 * The whole link when it has none, so the pager still opens (on nothing it can find).
 */
export function articleIdFromLink(target: string): string {
  const segments = (parseWebAddress(target)?.path ?? '').split('/').filter((s) => s !== '');
  const last = segments[segments.length - 1];
  return last === undefined ? target : decodeURIComponentSafe(last);
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export interface BodyLinkEnvironment {
  readonly publisherWebHost: string;
  readonly facebookAppLinkPrefix: string;
  /** Opens a new article pager on the id; settles when it has been closed. */
  pushArticle(articleId: string): Promise<unknown>;
  /** The app's guarded opener (`Shared.launchURL`). */
  launchURL(url: string): Promise<void>;
}

/** What a tap on a body link does. Never rejects: a link that cannot open leaves no trace. */
export async function openBodyLink(
  target: string | undefined,
  env: BodyLinkEnvironment,
): Promise<void> {
  if (target === undefined || target.trim() === '') return;
  const scheme = schemeOf(target);
  if (scheme !== undefined && !openableSchemes.has(scheme)) {
    // The address itself may carry anything; its scheme says enough.
    log(`body link refused: scheme ${scheme}`);
    return;
  }
  // Only a web address is an article; "mailto:news@" + the host is a letter.
  const isWeb = scheme === 'http' || scheme === 'https';
  if (isWeb && target.includes(env.publisherWebHost) && !target.includes('/info/bigpoll/')) {
    await env.pushArticle(articleIdFromLink(target));
    return;
  }
  if (target.includes('facebook.com')) {
    try {
      await env.launchURL(`${env.facebookAppLinkPrefix}${target}`);
    } catch {
      await env.launchURL(target).catch(() => {});
    }
    return;
  }
  await env.launchURL(target).catch(() => {});
}
