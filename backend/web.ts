// The plain-HTTP web port (localhost only): the record, gRPC-web with CORS for the app's web
// origin, pictures, the stand-ins for outside services, and the admin surface.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { ALL_NEWS_ID, IMAGE_SIZES } from './content/generator';
import type { ContentStore } from './content/store';
import type { FaultSwitches, PreConfigFault } from './faults';
import { creativeSvg } from './creatives';
import { ImageCache, iconPng, iconSvg, photoPng } from './images';
import { parsePushRequest, type PushHub } from './push';
import type { Recorded } from './recorded';
import { isRpcPath } from './services';

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;
/**
 * The Host header carries no scheme, hence the second pattern. An empty string does not match, so
 * a request without a Host header fails the admin check.
 */
const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;
/**
 * Sent in the preflight answer. A header the web client adds to its calls must be listed here too,
 * or the browser blocks the cross-origin call.
 */
const ALLOWED_HEADERS =
  'content-type, x-grpc-web, x-user-agent, grpc-timeout, device-token, user-token';
/**
 * Page scripts cannot read these response headers across origins unless they are exposed by name.
 */
const EXPOSED_HEADERS = 'grpc-status, grpc-message, grpc-status-details-bin';
const MAX_ADMIN_BODY = 64 * 1024;
/**
 * Shared by the banner offer and the creative drawing, so every size serveBanner accepts is also
 * one serveImages will draw.
 */
const MAX_CREATIVE_SIDE = 1200;

/** "application/json", in any case, with or without parameters such as a charset. */
export function isJsonMediaType(header: string | undefined): boolean {
  if (header === undefined) return false;
  return header.split(';')[0].trim().toLowerCase() === 'application/json';
}

export interface WebDeps {
  store: ContentStore;
  faults: FaultSwitches;
  recorded: Recorded;
  push: PushHub;
  images: ImageCache;
  /** Origins allowed to call cross-origin; undefined: any loopback origin (dev server, export). */
  origins?: string[];
  /**
   * Joined directly with "/banners/...", so the returned address must not end in a slash.
   */
  webBase: () => string;
  publisherWebHost: string;
  remoteConfig: () => Record<string, string>;
  /**
   * Receives the response with the CORS headers already set on it, and has to finish the response
   * itself.
   */
  rpc: (req: IncomingMessage, res: ServerResponse) => void;
  /** Answers a pre-configuration path, or returns false when the path is not one. */
  preConfig: (path: string, res: ServerResponse, port: 'web') => boolean;
  log: (line: string) => void;
}

/**
 * A configured list replaces the loopback rule instead of adding to it, and an empty list refuses
 * every origin. Entries are compared as exact strings, so scheme and port must match. The type
 * predicate lets callers use the origin as a string afterwards.
 */
function originAllowed(deps: WebDeps, origin: string | undefined): origin is string {
  if (origin === undefined) return false;
  return deps.origins ? deps.origins.includes(origin) : LOOPBACK_ORIGIN.test(origin);
}

/**
 * For an origin that is not allowed the result is empty: the request is still answered, but the
 * browser withholds the answer from the page. An allowed origin is echoed back, so the answer
 * differs by origin and "vary" tells caches so.
 */
function corsHeaders(deps: WebDeps, req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (!originAllowed(deps, origin)) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-expose-headers': EXPOSED_HEADERS,
    vary: 'Origin',
  };
}

/**
 * Caller headers are spread first, so the JSON content type and no-store win over entries with the
 * same lowercase names.
 */
function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(JSON.stringify(body));
}

function sendPng(res: ServerResponse, png: Buffer, headers: Record<string, string>): void {
  res.writeHead(200, {
    ...headers,
    'content-type': 'image/png',
    'cache-control': 'public, max-age=86400',
  });
  res.end(png);
}

/**
 * The limit counts bytes, not characters, and a body of exactly the limit passes. Chunks are
 * joined before decoding, because a multi-byte character may be split between two of them.
 */
function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Rejecting before destroying the request makes this the error the caller sees; a promise
        // settles once, so later events cannot change it.
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * "/images/p12-3-320x180.png" gives the name "p12-3", width 320 and height 180. Without the
 * optional part, "p12-320x180" gives the name "p12".
 */
const IMAGE_PATH = /^\/images\/([pb]\d{1,9}(?:-\d{1,2})?)-(\d{2,4})x(\d{2,4})\.png$/;
const ICON_PATH = /^\/icons\/([a-z]{2,20})\.(svg|png)$/;
/**
 * The 12 hex digits match the length of the name serveBanner cuts from its hash; change both
 * together.
 */
const CREATIVE_PATH = /^\/banners\/creative\/([0-9a-f]{12})-(\d{1,4})x(\d{1,4})\.svg$/;
const AD_UNIT = /^ca-app-pub-\d{16}\/\d{10}$/;

/**
 * Returns true once it has answered. Each false return comes before anything is written to the
 * response, so the caller can go on to its other routes and finally to its 404.
 */
function serveImages(
  deps: WebDeps,
  path: string,
  res: ServerResponse,
  cors: Record<string, string>,
): boolean {
  const image = IMAGE_PATH.exec(path);
  if (image) {
    const [, name, w, h] = image;
    const width = Number(w);
    const height = Number(h);
    // Sizes are compared as numbers, and the cache key is built from the same numbers. "0320x0180"
    // therefore counts as 320x180 and shares its key "photo:p12:320x180".
    if (!IMAGE_SIZES.some(([sw, sh]) => sw === width && sh === height)) return false;
    sendPng(
      res,
      deps.images.get(`photo:${name}:${width}x${height}`, () => photoPng(name, width, height)),
      cors,
    );
    return true;
  }
  const icon = ICON_PATH.exec(path);
  if (icon) {
    const [, id, kind] = icon;
    // The all-news id is accepted besides the categories the store can find; other ids fall
    // through to the 404.
    if (deps.store.findCategory(id) === undefined && id !== ALL_NEWS_ID) return false;
    if (kind === 'svg') {
      res.writeHead(200, {
        ...cors,
        'content-type': 'image/svg+xml',
        'cache-control': 'public, max-age=86400',
      });
      res.end(iconSvg(id));
    } else {
      // The cache key holds no size because PNG icons are all drawn with 96 here. A second size
      // would have to become part of the key.
      sendPng(
        res,
        deps.images.get(`icon:${id}`, () => iconPng(id, 96)),
        cors,
      );
    }
    return true;
  }
  const creative = CREATIVE_PATH.exec(path);
  if (creative) {
    const [, name, w, h] = creative;
    const width = Number(w);
    const height = Number(h);
    // The pattern admits 0 and anything up to 9999, so the range is checked here.
    if (width < 1 || height < 1 || width > MAX_CREATIVE_SIDE || height > MAX_CREATIVE_SIDE)
      return false;
    res.writeHead(200, {
      ...cors,
      'content-type': 'image/svg+xml',
      'cache-control': 'public, max-age=86400',
    });
    res.end(creativeSvg(name, width, height));
    return true;
  }
  return false;
}

/** House banner for an ad unit and size; units ending in 9 never fill, to exercise failures. */
function serveBanner(
  deps: WebDeps,
  url: URL,
  res: ServerResponse,
  cors: Record<string, string>,
): void {
  let unit: string;
  try {
    // The ad unit contains a slash that may arrive percent-encoded, so it is decoded before
    // matching. A malformed escape such as "%zz" makes decoding throw, which becomes a 400.
    unit = decodeURIComponent(url.pathname.slice('/banners/'.length));
  } catch {
    sendJson(res, 400, { error: 'bad ad unit' }, cors);
    return;
  }
  if (!AD_UNIT.test(unit)) {
    sendJson(res, 404, { error: 'unknown ad unit' }, cors);
    return;
  }
  // The defaults apply only when a parameter is absent. "?w=" gives Number('') = 0 and "?w=abc"
  // gives NaN, and both are refused by the size check.
  const width = Number(url.searchParams.get('w') ?? '320');
  const height = Number(url.searchParams.get('h') ?? '50');
  const sizeOk = (n: number) => Number.isInteger(n) && n >= 1 && n <= MAX_CREATIVE_SIDE;
  if (!sizeOk(width) || !sizeOk(height)) {
    sendJson(res, 400, { error: 'bad size' }, cors);
    return;
  }
  // Tested after the size, so a bad size gets 400 even for a unit that never fills.
  if (unit.endsWith('9')) {
    sendJson(res, 404, { error: 'no fill' }, cors);
    return;
  }
  // The same unit gives the same name each time, so the creative can be drawn from its URL alone,
  // with nothing remembered between the two requests. Hex digits also keep the unit's slash out of
  // the path.
  const name = createHash('sha256').update(unit).digest('hex').slice(0, 12);
  sendJson(
    res,
    200,
    {
      imageUrl: `${deps.webBase()}/banners/creative/${name}-${width}x${height}.svg`,
      clickUrl: `https://${deps.publisherWebHost}/promo/${name}`,
      width,
      height,
    },
    cors,
  );
}

/**
 * The admin functions return their answer instead of writing it; createWebHandler sends it in one
 * place.
 */
type AdminResult = { status: number; body: unknown };

/**
 * Expects the caller to have checked Host and Origin already. GET is answered without reading a
 * body; POST needs a JSON content type, then a body within the limit, then a known path. Errors
 * not caught here reject the promise, and createWebHandler logs them and answers 500.
 */
async function admin(deps: WebDeps, req: IncomingMessage, path: string): Promise<AdminResult> {
  const method = req.method ?? 'GET';
  if (method === 'GET') {
    switch (path) {
      case '/admin/':
      case '/admin':
        return {
          status: 200,
          body: {
            get: ['/admin/recorded', '/admin/faults', '/admin/content', '/admin/push'],
            post: [
              '/admin/recorded/clear',
              '/admin/faults {refuse|drop|restore: address, delayMs, statusError: {code, message} | null, garbage, firstPreConfig}',
              '/admin/faults/clear',
              '/admin/content/publish {count}',
              '/admin/content/update {ids | count}',
              '/admin/content/reset',
              '/admin/push {notification: {title, body}, data: {path, link, id, type, ...}, token}',
            ],
          },
        };
      case '/admin/recorded':
        return { status: 200, body: deps.recorded };
      case '/admin/faults':
        return { status: 200, body: deps.faults };
      case '/admin/content':
        return {
          status: 200,
          body: { version: deps.store.version, articles: deps.store.allArticles().length },
        };
      case '/admin/push':
        return { status: 200, body: { subscribers: deps.push.clientCount } };
    }
    return { status: 404, body: { error: 'not found' } };
  }
  if (method !== 'POST') return { status: 405, body: { error: 'method not allowed' } };
  // A JSON content type forces a preflight on cross-origin pages, which this surface never grants.
  if (!isJsonMediaType(req.headers['content-type'])) {
    return { status: 415, body: { error: 'use application/json' } };
  }
  let input: Record<string, unknown> = {};
  const text = await readBody(req, MAX_ADMIN_BODY);
  // An empty body counts as an empty object, so commands work with their defaults: publishing with
  // no body publishes one article.
  if (text.trim() !== '') {
    try {
      const parsed: unknown = JSON.parse(text);
      // typeof gives 'object' for null and arrays as well, so both are excluded by hand. The throw
      // lands in the catch below and gives the same 400 as a syntax error.
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
        throw new Error('not an object');
      input = parsed as Record<string, unknown>;
    } catch {
      return { status: 400, body: { error: 'body must be a JSON object' } };
    }
  }
  switch (path) {
    case '/admin/recorded/clear':
      deps.recorded.clear();
      return { status: 200, body: { ok: true } };
    case '/admin/faults':
      return setFaults(deps.faults, input);
    case '/admin/faults/clear':
      // Awaited so that the switches in the reply show the state after clearing.
      await deps.faults.clear();
      return { status: 200, body: deps.faults };
    case '/admin/content/publish': {
      // Absent and null both mean 1. The text "5" is refused, since Number.isInteger does not
      // convert.
      const count = input.count ?? 1;
      if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 100) {
        return { status: 400, body: { error: 'count must be 1 to 100' } };
      }
      return { status: 200, body: { ids: deps.store.publishNew(count as number) } };
    }
    case '/admin/content/update': {
      const { ids, count } = input;
      // A list of ids takes precedence over count. An empty list passes this test and is handed on
      // as a list, not replaced by the default count.
      if (Array.isArray(ids) && ids.every((id) => typeof id === 'string')) {
        return { status: 200, body: { ids: deps.store.updateArticles(ids as string[]) } };
      }
      const n = count ?? 1;
      if (!Number.isInteger(n) || (n as number) < 1 || (n as number) > 100) {
        return { status: 400, body: { error: 'give ids (texts) or count (1 to 100)' } };
      }
      return { status: 200, body: { ids: deps.store.updateArticles(n as number) } };
    }
    case '/admin/content/reset':
      deps.store.reset();
      return { status: 200, body: { version: deps.store.version } };
    case '/admin/push': {
      const request = parsePushRequest(input);
      // A string result is the error text; otherwise it is the parsed request.
      if (typeof request === 'string') return { status: 400, body: { error: request } };
      return { status: 200, body: { delivered: deps.push.send(request.message, request.token) } };
    }
  }
  return { status: 404, body: { error: 'not found' } };
}

/**
 * All value checks come before the first change, so a request refused by them leaves the switches
 * as they were. A field that is absent keeps its present setting.
 */
async function setFaults(
  faults: FaultSwitches,
  input: Record<string, unknown>,
): Promise<AdminResult> {
  const { refuse, drop, restore, delayMs, statusError, garbage, firstPreConfig } = input;
  if (
    delayMs !== undefined &&
    !(Number.isInteger(delayMs) && (delayMs as number) >= 0 && (delayMs as number) <= 600_000)
  ) {
    return { status: 400, body: { error: 'delayMs must be 0 to 600000' } };
  }
  if (garbage !== undefined && typeof garbage !== 'boolean')
    return { status: 400, body: { error: 'garbage must be a boolean' } };
  // The choices are texts: the number 404 is refused, because includes compares without
  // conversion.
  if (firstPreConfig !== undefined && !['ok', '404', 'empty'].includes(firstPreConfig as string)) {
    return { status: 400, body: { error: "firstPreConfig must be 'ok', '404' or 'empty'" } };
  }
  // Null skips the check because it is the request to remove the error. For a plain number or text
  // the destructured code is undefined, which fails the integer test.
  if (statusError !== undefined && statusError !== null) {
    const { code, message } = statusError as Record<string, unknown>;
    if (
      !Number.isInteger(code) ||
      (code as number) < 1 ||
      (code as number) > 16 ||
      typeof (message ?? '') !== 'string'
    ) {
      return { status: 400, body: { error: 'statusError must be {code: 1..16, message}' } };
    }
  }
  // Restore runs last, after refuse and drop in the same request. A failure here returns before
  // the plain fields below are set, and its message goes back to the client.
  try {
    if (typeof refuse === 'string') await faults.refuseAddress(refuse);
    if (typeof drop === 'string') await faults.dropAddress(drop);
    if (typeof restore === 'string') await faults.restoreAddress(restore);
  } catch (error) {
    return { status: 400, body: { error: (error as Error).message } };
  }
  if (delayMs !== undefined) faults.delayMs = delayMs as number;
  if (garbage !== undefined) faults.garbage = garbage as boolean;
  if (firstPreConfig !== undefined) faults.firstPreConfig = firstPreConfig as PreConfigFault;
  // Three cases: null removes the error, an absent field keeps it, an object replaces it. A
  // missing message is stored as empty text.
  if (statusError === null) faults.statusError = null;
  else if (statusError !== undefined) {
    const { code, message } = statusError as { code: number; message?: string };
    faults.statusError = { code, message: message ?? '' };
  }
  return { status: 200, body: faults };
}

/**
 * The order of the branches matters. Admin paths come before the preflight branch, and RPC paths
 * before the method check, which would otherwise refuse their POST requests. Each branch returns
 * once the response is answered or handed over.
 */
export function createWebHandler(
  deps: WebDeps,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    let url: URL;
    try {
      // The request line usually holds just a path, so a base is needed to parse it; its host is
      // not used. Parsing also resolves dot segments: "/images/../admin" is seen as "/admin" by
      // the tests below.
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      sendJson(res, 400, { error: 'bad request' });
      return;
    }
    const path = url.pathname;
    const cors = corsHeaders(deps, req);

    // Taken before OPTIONS, so a preflight for an admin path ends in 403 or 405 without CORS
    // headers. The computed CORS headers are left out of admin replies altogether.
    if (path.startsWith('/admin')) {
      // Only this machine, and never on behalf of another site (DNS rebinding, cross-site posts).
      const host = req.headers.host ?? '';
      const origin = req.headers.origin;
      if (!LOOPBACK_HOST.test(host) || (origin !== undefined && origin !== `http://${host}`)) {
        sendJson(res, 403, { error: 'forbidden' });
        return;
      }
      admin(deps, req, path).then(
        ({ status, body }) => sendJson(res, status, body),
        (error: Error) => {
          deps.log(`admin request failed: ${error.message}`);
          if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
        },
      );
      return;
    }

    if (req.method === 'OPTIONS') {
      if (!originAllowed(deps, req.headers.origin)) {
        res.writeHead(403);
        res.end();
        return;
      }
      // Browsers may reuse this answer for 600 seconds, so a change to the allowed headers can
      // take that long to show in an open page.
      res.writeHead(204, {
        ...cors,
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': ALLOWED_HEADERS,
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }

    if (isRpcPath(path)) {
      // Set one by one instead of through writeHead, which would send the head before the RPC
      // handler could choose its status and headers.
      for (const [name, value] of Object.entries(cors)) res.setHeader(name, value);
      deps.rpc(req, res);
      return;
    }

    // HEAD shares the GET routes; Node leaves the body out of the reply.
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, { error: 'method not allowed' }, cors);
      return;
    }
    // A true result means the response is already answered, so nothing more may be written to it.
    if (deps.preConfig(path, res, 'web')) return;
    if (serveImages(deps, path, res, cors)) return;
    if (path === '/remote-config') {
      sendJson(res, 200, deps.remoteConfig(), cors);
      return;
    }
    if (path === '/push/events') {
      // The response passes to the push hub, and nothing here ends it.
      deps.push.attach(res, cors);
      return;
    }
    // Creative paths that serveImages turned down, such as one with width 0, are kept out so they
    // get the plain 404 instead of being read as ad units.
    if (path.startsWith('/banners/') && !path.startsWith('/banners/creative/')) {
      serveBanner(deps, url, res, cors);
      return;
    }
    sendJson(res, 404, { error: 'not found' }, cors);
  };
}
