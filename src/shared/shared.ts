// Small helpers every screen uses: the time label of a news card and opening outside links.
import { type Timestamp, timestampDate } from '@bufbuild/protobuf/wkt';

import { deployment } from '../deployment';
import { log } from '../lib/log';
import { urlOpener } from '../platform/links';
import type { UrlOpener } from '../platform/links/types';

const dayMs = 86_400_000;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

interface LocalParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let format = zoneFormats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    zoneFormats.set(timeZone, format);
  }
  return format;
}

/** Calendar fields in the device's zone, or in `timeZone` when one is named. */
function localParts(date: Date, timeZone: string | undefined): LocalParts {
  if (timeZone === undefined) {
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
    };
  }
  const parts: Record<string, number> = {};
  for (const part of zoneFormat(timeZone).formatToParts(date))
    parts[part.type] = Number(part.value);
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
  };
}

function sameDate(a: LocalParts, b: LocalParts): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

function clock(parts: LocalParts): string {
  return `${twoDigits(parts.hour)}:${twoDigits(parts.minute)}`;
}

/** The scheme of an address, lower case, without the colon; undefined when it has none. */
function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase();
}

const safeSchemes = new Set(['http', 'https', 'mailto', 'tel']);

/**
 * The publisher's own links (remote configuration) may also name the apps they are meant for:
 * the YouTube app, the Facebook app and the stores.
 */
const configuredAppSchemes = new Set(['vnd.youtube', 'fb', 'market', 'itms-apps']);

/** App links are allowed only under the configured prefix, never the whole scheme. */
function isAllowedAppLink(url: string): boolean {
  const prefix = deployment.facebookAppLinkPrefix;
  return prefix !== '' && url.startsWith(prefix);
}

export const Shared = {
  /** A moment of the wire form; an absent timestamp is the epoch. */
  dateOf(timestamp: Timestamp | undefined): Date {
    return timestamp === undefined ? new Date(0) : timestampDate(timestamp);
  },

  /**
   * "Сегодня, HH:mm", "Вчера, HH:mm" or "dd/MM/yyyy", in the device's local time (or in
   * `timeZone`, for tools and tests).
   */
  timeAgoSinceDate(dateTime: Date, now: Date = new Date(), timeZone?: string): string {
    const moment = localParts(dateTime, timeZone);
    if (sameDate(moment, localParts(now, timeZone))) return `Сегодня, ${clock(moment)}`;
    // The day of the moment 24 hours ago, not the calendar day before: they differ only
    // across a daylight-saving change.
    if (sameDate(moment, localParts(new Date(now.getTime() - dayMs), timeZone))) {
      return `Вчера, ${clock(moment)}`;
    }
    const year = String(moment.year).padStart(4, '0');
    return `${twoDigits(moment.day)}/${twoDigits(moment.month)}/${year}`;
  },

  /**
   * Opens an address outside the app. Only web, mail and phone addresses and the configured
   * Facebook app link are opened: links come from article bodies, push payloads and remote
   * configuration, and any other scheme could start something the reader never chose.
   */
  launchURL(url: string, opener: UrlOpener = urlOpener): Promise<void> {
    return launch(url, opener, (scheme) => safeSchemes.has(scheme) || isAllowedAppLink(url));
  },

  /**
   * Opens a link of the publisher's remote configuration (the side menu's entries), which may
   * also be an app link of the YouTube app, the Facebook app or a store.
   */
  launchConfiguredURL(url: string, opener: UrlOpener = urlOpener): Promise<void> {
    return launch(
      url,
      opener,
      (scheme) => safeSchemes.has(scheme) || configuredAppSchemes.has(scheme),
    );
  },
};

async function launch(
  url: string,
  opener: UrlOpener,
  isAllowed: (scheme: string) => boolean,
): Promise<void> {
  const scheme = schemeOf(url);
  if (scheme === undefined || !isAllowed(scheme)) {
    // The address itself may carry tokens; the scheme is enough to see what was refused.
    log(`launchURL refused an address with scheme ${scheme ?? '(none)'}`);
    throw new Error(`Refused to open an address with scheme ${scheme ?? '(none)'}`);
  }
  // React Native's URL is partial; a host after "//" is all a web address must have here.
  if (/^https?$/.test(scheme) && !/^https?:\/\/[^\s/?#]+/i.test(url.trim())) {
    log('launchURL refused an address that cannot be parsed');
    throw new Error('Cannot parse the address');
  }
  await opener.open(url.trim());
}
