/*
 * Drives the house banner loader with a fake fetch and reads back three things: the address it
 * asked for, the ad it built and the log lines it left. Failures must both reject and be logged,
 * because the caller sees the error and the log names the ad unit. The sizing rule is checked on
 * its own, without a request.
 */
import { captureLog } from '../../lib/log';
import { createHouseBannerAds, houseAdaptiveSize, type HouseBannerAd } from './house';

/**
 * Builds a fake fetch that notes the addresses asked for. A new Response is made per call, because
 * a response body can be read only once.
 */
function answering(status: number, body: unknown) {
  const calls: string[] = [];
  const fetchFn = (async (address: string) => {
    calls.push(address);
    return new Response(JSON.stringify(body), { status });
  }) as unknown as typeof fetch;
  return { calls, fetchFn };
}

describe('house banners', () => {
  let restore: () => void;
  let lines: string[];
  // A fresh capture for each test lets the failure cases compare the whole log, which also proves
  // the failure is logged just once.
  beforeEach(() => ({ lines, restore } = captureLog()));
  afterEach(() => restore());

  it('asks for the unit at the size and resolves the creative against the base', async () => {
    const server = answering(200, {
      imageUrl: '/banners/img/1.png',
      clickUrl: 'https://vedomir.test/promo',
      width: 300,
      height: 250,
    });
    const ads = createHouseBannerAds({
      baseUrl: 'http://127.0.0.1:4100/',
      view: () => null,
      fetch: server.fetchFn,
    });
    const ad = (await ads.loadBanner('ca-app-pub-1/2', {
      width: 300,
      height: 250,
    })) as HouseBannerAd;
    // The base's trailing slash is not doubled, and the slash inside the unit id becomes %2F, so
    // the id stays a single path segment.
    expect(server.calls).toEqual(['http://127.0.0.1:4100/banners/ca-app-pub-1%2F2?w=300&h=250']);
    expect(ad).toMatchObject({
      width: 300,
      height: 250,
      imageUrl: 'http://127.0.0.1:4100/banners/img/1.png',
      clickUrl: 'https://vedomir.test/promo',
    });
  });

  // The first row fails on the status; the others arrive with status 200 and fail on their
  // content. The script address row has a valid size, so it is the protocol that turns it down.
  it.each([
    ['an HTTP error', answering(404, { error: 'no fill' }), 'HTTP 404'],
    ['a creative without a size', answering(200, { imageUrl: '/a.png' }), 'malformed creative'],
    [
      'a creative with a script address',
      answering(200, { imageUrl: 'javascript:alert(1)', width: 1, height: 1 }),
      'malformed creative',
    ],
    ['not an object', answering(200, 'nope'), 'malformed creative'],
  ])('rejects %s and logs it', async (_case, server, reason) => {
    const ads = createHouseBannerAds({
      baseUrl: 'http://x',
      view: () => null,
      fetch: server.fetchFn,
    });
    await expect(ads.loadBanner('u', { width: 320, height: 50 })).rejects.toThrow(reason);
    expect(lines).toEqual([`Banner u failed to load: ${reason}`]);
  });

  // Here fetch itself rejects, so there is no response, and the original error must come through
  // unchanged.
  it('rejects when the backend is unreachable', async () => {
    const fetchFn = (() =>
      Promise.reject(new TypeError('fetch failed'))) as unknown as typeof fetch;
    const ads = createHouseBannerAds({ baseUrl: 'http://x', view: () => null, fetch: fetchFn });
    await expect(ads.loadBanner('u', { width: 320, height: 50 })).rejects.toThrow('fetch failed');
  });

  // 320 gives exactly 50, 411 gives 64.2 and rounds to 64, and 1024 gives 160, which is capped at
  // 90.
  it.each([
    [320, 50],
    [411, 64],
    [1024, 90],
  ])('sizes an anchored banner %i wide %i high', (width, height) => {
    expect(houseAdaptiveSize(width)).toEqual({ width, height, isAdaptive: true });
  });
});
