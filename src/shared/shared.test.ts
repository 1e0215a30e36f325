/*
 * Checks the card time labels and the two ways of opening an outside link. Label tests pass both
 * the moment and the current time, and some also a zone, so the real clock plays no part. Link
 * tests hand in a fake opener that collects addresses, so a refusal shows as a rejected promise
 * together with an empty list. Refusals also write to the log, which is captured around the call
 * and restored in a finally block so that a failed assertion cannot leave it captured.
 */
import { timestampFromMs } from '@bufbuild/protobuf/wkt';

import { captureLog } from '../lib/log';
import { Shared } from './shared';

describe('Shared.timeAgoSinceDate', () => {
  // Months are given as 1 to 12 here and shifted to the 0 to 11 that Date.UTC expects.
  const utc = (y: number, mo: number, d: number, h: number, mi: number) =>
    new Date(Date.UTC(y, mo - 1, d, h, mi));

  it('labels today, yesterday across midnight and older moments in the device zone', () => {
    // Builds the date in the machine's own zone, the same one the label is read in when no zone is
    // passed.
    const at = (y: number, mo: number, d: number, h: number, mi: number) =>
      new Date(y, mo - 1, d, h, mi);
    const now = at(2024, 3, 5, 0, 10);
    // This moment is almost nine hours ahead of now, yet it counts as today because only the
    // calendar dates are compared.
    expect(Shared.timeAgoSinceDate(at(2024, 3, 5, 9, 5), now)).toBe('Сегодня, 09:05');
    // Eleven minutes earlier, but across midnight.
    expect(Shared.timeAgoSinceDate(at(2024, 3, 4, 23, 59), now)).toBe('Вчера, 23:59');
    // Now minus 24 hours is 4 March 00:10, so 23:59 on the 3rd already misses yesterday by date.
    expect(Shared.timeAgoSinceDate(at(2024, 3, 3, 23, 59), now)).toBe('03/03/2024');
    // A future moment that is not today takes the date form.
    expect(Shared.timeAgoSinceDate(at(2024, 3, 6, 8, 0), now)).toBe('06/03/2024');
  });

  it.each([
    // 21:30 UTC on 4 March: already the 5th in Moscow, still the 4th in Los Angeles.
    ['Europe/Moscow', utc(2024, 3, 4, 21, 30), 'Сегодня, 00:30', 'Вчера, 00:30'],
    ['America/Los_Angeles', utc(2024, 3, 4, 21, 30), 'Сегодня, 13:30', 'Вчера, 13:30'],
  ])('reads the moment in %s', (zone, moment, today, yesterday) => {
    const sameDay = new Date(moment.getTime() + 60_000);
    expect(Shared.timeAgoSinceDate(moment, sameDay, zone)).toBe(today);
    // Exactly 24 hours later, so subtracting a day gives back the moment itself and the dates
    // match in either zone.
    expect(Shared.timeAgoSinceDate(moment, new Date(moment.getTime() + 86_400_000), zone)).toBe(
      yesterday,
    );
  });

  // The epoch is midnight UTC, which is 09:00 the same day in Tokyo but 19:00 on 31 December in
  // New York.
  it.each([
    ['UTC', '01/01/1970'],
    ['Asia/Tokyo', '01/01/1970'],
    ['America/New_York', '31/12/1969'],
  ])('labels a missing update date in %s with the local date of the epoch', (zone, label) => {
    const now = utc(2024, 3, 5, 12, 0);
    expect(Shared.timeAgoSinceDate(Shared.dateOf(undefined), now, zone)).toBe(label);
    expect(Shared.timeAgoSinceDate(Shared.dateOf(timestampFromMs(0)), now, zone)).toBe(label);
  });
});

describe('Shared.launchURL', () => {
  function opener() {
    const opened: string[] = [];
    return { opened, open: async (url: string) => void opened.push(url) };
  }

  // The fb address is not admitted by its scheme but by the deployment's configured prefix, so
  // that row depends on the deployment settings.
  it.each([
    'https://vedomir.test/news/1',
    'http://example.org',
    'mailto:editor@vedomir.test',
    'tel:+74950000000',
    'fb://facewebmodal/f?href=https://www.facebook.com/vedomir',
  ])('opens %s', async (url) => {
    const target = opener();
    await Shared.launchURL(url, target);
    expect(target.opened).toEqual([url]);
  });

  // The last row has an allowed scheme and fails later, at the check for a host after the slashes.
  // That message names no scheme, hence the separate expectation for https below.
  it.each([
    ['javascript:alert(1)', 'javascript'],
    ['file:///etc/passwd', 'file'],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent'],
    ['fb://profile/1', 'fb'],
    ['/relative/path', '(none)'],
    ['https://', 'https'],
  ])('refuses %s, logs it and rejects', async (url, scheme) => {
    const target = opener();
    const captured = captureLog();
    try {
      await expect(Shared.launchURL(url, target)).rejects.toThrow();
    } finally {
      captured.restore();
    }
    expect(target.opened).toEqual([]);
    expect(captured.lines.join('\n')).toContain(scheme === 'https' ? 'cannot be parsed' : scheme);
  });

  // A tel address passes the scheme check and skips the host check, so the rejection can only come
  // from the opener, whose promise is awaited.
  it('passes the opener failure to the caller', async () => {
    const failing = { open: () => Promise.reject(new Error('no app')) };
    await expect(Shared.launchURL('tel:1', failing)).rejects.toThrow('no app');
  });

  // The fb profile address refused by launchURL opens here, because this entry point admits the
  // app schemes whole and does not look at the prefix.
  it.each([
    ['vnd.youtube://www.youtube.com/@v', true],
    ['market://details?id=ru.v', true],
    ['itms-apps://itunes.apple.com/app/id1', true],
    ['fb://profile/1', true],
    ['https://t.me/v', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;end', false],
  ])('opens %s from remote configuration: %s', async (url, opens) => {
    const target = opener();
    const captured = captureLog();
    try {
      const launched = Shared.launchConfiguredURL(url, target);
      await (opens
        ? expect(launched).resolves.toBeUndefined()
        : expect(launched).rejects.toThrow());
    } finally {
      captured.restore();
    }
    expect(target.opened).toEqual(opens ? [url] : []);
  });

  it('keeps refusing app schemes in links from anywhere else', async () => {
    const captured = captureLog();
    try {
      await expect(Shared.launchURL('vnd.youtube://y', opener())).rejects.toThrow();
      await expect(Shared.launchURL('market://details?id=x', opener())).rejects.toThrow();
    } finally {
      captured.restore();
    }
  });
});
