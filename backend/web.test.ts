/*
 * Drives a running backend over its web port and checks what a browser app and a developer would
 * get from it: gRPC-web with CORS, pictures and icons, remote configuration, banners, push events
 * and the admin routes. One backend is started before the tests and shared by all of them, so
 * recorded calls, faults, content and push subscribers carry over from one test to the next. Most
 * checks go through HTTP alone, while a few compare the answer with the backend object's own
 * content and records. A test that changes shared state has to leave it fit for those after it.
 */
import { request } from 'node:http';

import { startTestBackend, type TestBackend } from './test_support';

let backend: TestBackend;
const APP_ORIGIN = 'http://localhost:8081';

beforeAll(async () => {
  backend = await startTestBackend();
});

// No dataDir was passed at the start, so stopping also removes the temporary folder with the
// certificates.
afterAll(() => backend.stop());

/**
 * The port is picked at start, so the address exists only once beforeAll has run. Call this inside
 * tests, not while describe blocks or it.each tables are being built.
 */
const url = (path: string) => `${backend.webBaseUrl}${path}`;
/**
 * The caller's headers are spread last, so they can add an origin or replace the content type.
 */
const postJson = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(url(path), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

/**
 * A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
 * which puts the width at offset 16 and the height at 20, both big-endian.
 */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('gRPC-web for the web app', () => {
  const rpc = '/news.mobile.v1.NewsDataService/FetchCategories';

  it('grants the preflight the app needs, to loopback origins only', async () => {
    // Sends by hand the OPTIONS request a browser would make on its own, so the test can read the
    // answer's status and headers.
    const preflight = (origin: string) =>
      fetch(url(rpc), {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'device-token,user-token,x-grpc-web',
        },
      });
    const ok = await preflight(APP_ORIGIN);
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // The list includes content-type and x-user-agent, which the preflight did not ask for, so a
    // server that merely echoed the requested names would fail here.
    for (const header of [
      'content-type',
      'x-grpc-web',
      'x-user-agent',
      'device-token',
      'user-token',
    ]) {
      expect(ok.headers.get('access-control-allow-headers')).toContain(header);
    }
    const foreign = await preflight('https://evil.example');
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers a call with CORS headers that expose the gRPC status', async () => {
    // The five zero bytes are one complete frame, flag 0 and length 0. That is an empty message,
    // which decodes to a request with every field at its default.
    const res = await fetch(url(rpc), {
      method: 'POST',
      headers: {
        origin: APP_ORIGIN,
        'content-type': 'application/grpc-web+proto',
        'x-grpc-web': '1',
        'device-token': 'd1',
      },
      body: new Uint8Array([0, 0, 0, 0, 0]),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // Page scripts can read a cross-origin response header of this kind only if the server exposes
    // it.
    expect(res.headers.get('access-control-expose-headers')).toContain('grpc-status');
    // The status sits in the trailer frame behind binary message bytes. Decoding as latin1 maps
    // each byte to one character, so the text stays searchable.
    expect(Buffer.from(await res.arrayBuffer()).toString('latin1')).toMatch(/grpc-status: ?0/);
    // Looks at the latest recorded call, so no other RPC may be sent between the fetch and this
    // check.
    expect(backend.recorded.calls.at(-1)).toMatchObject({
      method: 'FetchCategories',
      protocol: 'grpc-web',
      deviceToken: 'd1',
    });
  });
});

describe('pictures', () => {
  it('serves article pictures at their listed size, and 404 for failing and unknown addresses', async () => {
    // Skips articles whose first picture has a "missing" address, as those are meant to answer
    // 404.
    const article = backend.content
      .allArticles()
      .find((a) => a.images.length > 0 && !a.images[0].url.includes('missing'))!;
    const res = await fetch(article.images[0].url);
    expect(res.headers.get('content-type')).toBe('image/png');
    // The expected size comes from the address itself: a name ending in -800x450.png gives [800,
    // 450] once slice(1) has dropped the whole match.
    const size = /-(\d+)x(\d+)\.png$/.exec(article.images[0].url)!.slice(1).map(Number);
    expect(pngSize(Buffer.from(await res.arrayBuffer()))).toEqual(size);

    // The second path has the form of a real picture name with a size, so matching that form is
    // not enough to be served.
    for (const path of [
      '/images/missing/p1-0.png',
      '/images/p1-0-1234x999.png',
      '/images/../index.ts',
    ]) {
      expect((await fetch(url(path))).status).toBe(404);
    }
  });

  it('serves category icons as SVG and PNG', async () => {
    // Promise.all keeps the order of its input, so the results can be compared by position
    // whichever request finishes first.
    const types = await Promise.all(
      ['/icons/allnews.svg', '/icons/politics.png', '/icons/unknown.png'].map(async (p) => {
        const res = await fetch(url(p));
        return [res.status, res.headers.get('content-type')];
      }),
    );
    expect(types).toEqual([
      [200, 'image/svg+xml'],
      [200, 'image/png'],
      [404, expect.stringContaining('json')],
    ]);
    // The app tints raster icons: without an alpha channel they turn into solid squares.
    const png = Buffer.from(await (await fetch(url('/icons/politics.png'))).arrayBuffer());
    // Offset 25 is the colour type in the PNG header, and 6 means RGB with alpha.
    expect(png[25]).toBe(6);
  });
});

describe('stand-ins', () => {
  it('answers remote configuration as texts, nested objects as JSON text', async () => {
    const res = await fetch(url('/remote-config'), { headers: { origin: APP_ORIGIN } });
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    const values = (await res.json()) as Record<string, unknown>;
    expect(Object.values(values).every((v) => typeof v === 'string')).toBe(true);
    // Nested settings arrive as text inside the JSON answer, so they need a second parse.
    const ads = JSON.parse(values.ads_config as string);
    expect(ads.main.top).toMatch(/^ca-app-pub-\d{16}\/\d{10}$/);
    expect(ads.category_banner_inline_config.banners_inline).toBe('-1');
  });

  it.each([
    ['a unit that fills', 'ca-app-pub-0000000000000000/1000000001', '?w=300&h=250', 200],
    ['a unit that never fills', 'ca-app-pub-0000000000000000/1000000009', '', 404],
    ['an unknown unit', 'not-a-unit', '', 404],
    ['a bad size', 'ca-app-pub-0000000000000000/1000000001', '?w=0&h=50', 400],
  ])('answers house banners for %s', async (_name, unit, query, status) => {
    // The unit contains a slash, which is encoded as %2F so that it stays within one path segment.
    const res = await fetch(url(`/banners/${encodeURIComponent(unit)}${query}`));
    expect(res.status).toBe(status);
    // The rows that expect an error end here, as they have no banner to examine.
    if (status !== 200) return;
    const banner = (await res.json()) as {
      imageUrl: string;
      clickUrl: string;
      width: number;
      height: number;
    };
    // The size must match the w and h of the query in the row that succeeds.
    expect(banner).toMatchObject({
      width: 300,
      height: 250,
      clickUrl: expect.stringMatching(/^https:\/\/vedomir\.test\//),
    });
    const creative = await fetch(banner.imageUrl);
    expect(creative.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await creative.text();
    expect(svg).toMatch(/^<svg [^>]*width="300" height="250"/);
    // The marking Russian law asks of advertising, with the advertiser and its token.
    expect(svg).toMatch(/Реклама · (ООО|АО) «[^»]+» · erid: \w+/);
  });

  /** One subscriber of the push stream: its token and what it has received so far. */
  async function subscribe() {
    // The event stream stays open after the test has read what it needs; aborting the fetch is how
    // close() lets go of it.
    const controller = new AbortController();
    const res = await fetch(url('/push/events'), {
      headers: { origin: APP_ORIGIN },
      signal: controller.signal,
    });
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    const received = { text: '' };
    // Searches all text received so far, so it returns at once if the needle has already arrived,
    // and a needle split between two chunks is still found.
    const readUntil = async (needle: string) => {
      while (!received.text.includes(needle))
        received.text += decoder.decode((await reader.read()).value);
    };
    // Waiting for the token event means the caller gets a subscriber the server has already
    // announced, which the count of subscribers below relies on.
    await readUntil('event: token');
    const tokenLine = received.text.split('\n').find((l) => l.startsWith('data: {"token"'))!;
    const { token } = JSON.parse(tokenLine.slice('data: '.length)) as { token: string };
    /** The data of every message event so far. */
    const messages = () =>
      received.text
        .split('\n\n')
        .filter((event) => event.includes('event: message'))
        .map((event) => JSON.parse(event.split('\ndata: ')[1]) as unknown);
    return { token, readUntil, messages, close: () => controller.abort() };
  }

  it('delivers an admin push message to every subscriber, or to the one its token names', async () => {
    // The count checked below covers the whole backend, so a subscriber left open by an earlier
    // test would break it.
    const [first, second] = [await subscribe(), await subscribe()];
    expect(first.token).not.toBe(second.token);
    expect(await (await fetch(url('/admin/push'))).json()).toEqual({ subscribers: 2 });

    const message = {
      notification: { title: 'Срочно', body: 'Новость дня' },
      data: { id: '310001', type: 'details', campaign: 'любое' },
    };
    expect(await (await postJson('/admin/push', message)).json()).toEqual({ delivered: 2 });
    const dataOnly = { data: { path: '/contacts' } };
    const toSecond = await postJson('/admin/push', { ...dataOnly, token: second.token });
    expect(await toSecond.json()).toEqual({ delivered: 1 });
    // The addressed message was posted after the broadcast, so once it has arrived the second
    // subscriber should hold both. The first has only the broadcast to wait for.
    await second.readUntil('"/contacts"');
    await first.readUntil('event: message');
    // The exact lists check order and absence too: the first subscriber must not have received the
    // message addressed to the second.
    expect(second.messages()).toEqual([message, dataOnly]);
    expect(first.messages()).toEqual([message]);
    first.close();
    second.close();
  });

  // The last row's token has the accepted form but no holder, so the push succeeds with nobody
  // reached, whereas "abc" is refused for its form.
  it.each<[string, unknown, number]>([
    ['a data value that is not text', { data: { id: 5 } }, 400],
    ['a token of another form', { data: {}, token: 'abc' }, 400],
    ['a token nobody holds', { data: {}, token: `local-push-${'A'.repeat(22)}` }, 200],
  ])('answers a push with %s', async (_, body, status) => {
    const res = await postJson('/admin/push', body);
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.json()).toEqual({ delivered: 0 });
  });
});

describe('admin surface', () => {
  function rawRequest(path: string, headers: Record<string, string>): Promise<number> {
    // Uses node:http so that the Host header can be set freely while the connection still goes to
    // the backend's own port.
    return new Promise((resolve, reject) => {
      const req = request(url(path), { method: 'GET', headers }, (res) => {
        // Discards the body, since the status is all that is wanted and an unread response would
        // hold its socket.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
  }

  it('refuses other sites and other host names', async () => {
    expect(
      (await postJson('/admin/content/reset', {}, { origin: 'https://evil.example' })).status,
    ).toBe(403);
    expect(await rawRequest('/admin/recorded', { host: 'rebound.example:80' })).toBe(403);
    // Browsers may post text/plain to another site without a preflight, so this request is turned
    // down for its type alone; it names no foreign origin.
    const plain = await fetch(url('/admin/content/reset'), {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'text/plain' },
    });
    expect(plain.status).toBe(415);
  });

  // The media type is compared whole and without regard to case, and parameters are allowed after
  // it. A longer name with the same start, or the type appearing as a parameter, is not enough.
  it.each([
    ['application/json', 200],
    ['Application/JSON; charset=utf-8', 200],
    ['application/jsonfoo', 415],
    ['application/json-patch+json', 415],
    ['text/plain; application/json', 415],
  ])('takes a body of type %s with status %d', async (type, status) => {
    const res = await fetch(url('/admin/recorded/clear'), {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': type },
    });
    expect(res.status).toBe(status);
  });

  it('flips faults, publishes content and shows what was recorded', async () => {
    const address = backend.grpcAddresses[0];
    const faults = await (
      await postJson('/admin/faults', { refuse: address, delayMs: 5, firstPreConfig: '404' })
    ).json();
    expect(faults).toMatchObject({
      delayMs: 5,
      firstPreConfig: '404',
      addresses: { [address]: 'refuse' },
    });
    expect((await postJson('/admin/faults', { statusError: { code: 99 } })).status).toBe(400);
    // Besides checking the reset, this puts the shared backend back to serving without delay for
    // whatever runs next.
    expect(await (await postJson('/admin/faults/clear', {})).json()).toMatchObject({
      delayMs: 0,
      addresses: { [address]: 'serve' },
    });

    const { ids } = (await (await postJson('/admin/content/publish', { count: 2 })).json()) as {
      ids: string[];
    };
    expect(ids).toHaveLength(2);
    // The new articles must lead the first preview. Their order between themselves is left open,
    // so the first two are taken and then both lists are sorted.
    expect(
      backend.content
        .feed()
        .news!.previews[0].articles.map((a) => a.articleId)
        .slice(0, 2)
        .sort(),
    ).toEqual([...ids].sort());
    const updated = (await (await postJson('/admin/content/update', { ids: [ids[0]] })).json()) as {
      ids: string[];
    };
    expect(updated.ids).toEqual([ids[0]]);

    const recorded = (await (await fetch(url('/admin/recorded'))).json()) as Record<
      string,
      unknown[]
    >;
    // Compares the full set of keys, so a new kind of record has to be added here as well.
    expect(Object.keys(recorded).sort()).toEqual([
      'calls',
      'configRequests',
      'preConfigFetches',
      'referrers',
    ]);
  });
});
