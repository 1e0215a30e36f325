import { captureLog } from '../lib/log';
import { type BodyLinkEnvironment, isYouTubeEmbed, openBodyLink } from './body_links';

describe('isYouTubeEmbed', () => {
  it.each([
    'https://www.youtube.com/embed/dQw4w9WgXcQ',
    'https://youtube.com/embed/dQw4w9WgXcQ?start=10',
    'https://www.youtube-nocookie.com/embed/x',
    'HTTPS://WWW.YOUTUBE.COM/embed/x',
    ' https://www.youtube.com:443/embed/x ',
  ])('accepts %s', (url) => expect(isYouTubeEmbed(url)).toBe(true));

  it.each([
    'http://www.youtube.com/embed/x',
    'https://www.youtube.com/watch?v=x',
    'https://www.youtube.com/embedx',
    'https://youtube.com.evil.test/embed/x',
    'https://evil.test/embed/x?https://www.youtube.com/embed/x',
    'https://evil.test/?v=youtube.com/embed/x',
    'https://www.youtube.com@evil.test/embed/x',
    'https://www.youtube.com:443@evil.test/embed/x',
    'https://evil.test\\@www.youtube.com/embed/x',
    'https://www.you\ntube.com/embed/x',
    'https://www.youtube.com:8443/embed/x',
    'https://www.youtube.com./embed/x',
    '//www.youtube.com/embed/x',
    'javascript:alert(1)//https://www.youtube.com/embed/x',
    'data:text/html,https://www.youtube.com/embed/x',
  ])('refuses %s', (url) => expect(isYouTubeEmbed(url)).toBe(false));
});

describe('openBodyLink', () => {
  function environment(facebookFails = false) {
    const calls: string[] = [];
    const env: BodyLinkEnvironment = {
      publisherWebHost: 'vedomir.test',
      facebookAppLinkPrefix: 'fb://facewebmodal/f?href=',
      pushArticle: async (id) => void calls.push(`article ${id}`),
      launchURL: async (url) => {
        calls.push(`open ${url}`);
        if (facebookFails && url.startsWith('fb:')) throw new Error('no app');
      },
    };
    return { env, calls };
  }

  it.each([
    ['an own article', 'https://vedomir.test/news/1001', ['article 1001']],
    ['an own article with a query', 'https://www.vedomir.test/news/1001/?utm=x', ['article 1001']],
    [
      'an own poll page',
      'https://vedomir.test/info/bigpoll/123/',
      ['open https://vedomir.test/info/bigpoll/123/'],
    ],
    [
      'Facebook',
      'https://www.facebook.com/vedomir/posts/1',
      ['open fb://facewebmodal/f?href=https://www.facebook.com/vedomir/posts/1'],
    ],
    ['another site', 'https://example.org/report', ['open https://example.org/report']],
    ['mail to the publisher', 'mailto:news@vedomir.test', ['open mailto:news@vedomir.test']],
    ['a phone', 'tel:+70000000000', ['open tel:+70000000000']],
    ['no target', undefined, []],
    ['an empty target', ' ', []],
  ])('routes %s', async (_what, target, expected) => {
    const { env, calls } = environment();
    await openBodyLink(target, env);
    expect(calls).toEqual(expected);
  });

  it('falls back to the plain link when the Facebook app cannot open it', async () => {
    const { env, calls } = environment(true);
    await openBodyLink('https://facebook.com/p/1', env);
    expect(calls).toEqual([
      'open fb://facewebmodal/f?href=https://facebook.com/p/1',
      'open https://facebook.com/p/1',
    ]);
  });

  it('stays silent when nothing can open a link', async () => {
    const { env } = environment();
    await expect(
      openBodyLink('https://example.org/', {
        ...env,
        launchURL: () => Promise.reject(new Error('no')),
      }),
    ).resolves.toBeUndefined();
  });

  it.each([
    'javascript:alert("vedomir.test")',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'intent://facebook.com#Intent;end',
  ])('refuses %s, logging its scheme only', async (target) => {
    const { env, calls } = environment();
    const log = captureLog();
    await openBodyLink(target, env);
    log.restore();
    expect(calls).toEqual([]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^body link refused: scheme [a-z]+$/);
  });
});
