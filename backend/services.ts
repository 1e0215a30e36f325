// The two gRPC services, served by connect-node for gRPC (HTTP/2 + TLS) and gRPC-web alike.
import { create } from '@bufbuild/protobuf';
import { EmptySchema } from '@bufbuild/protobuf/wkt';
import {
  Code,
  ConnectError,
  createContextKey,
  createContextValues,
  type ConnectRouter,
  type Interceptor,
} from '@connectrpc/connect';
import { connectNodeAdapter } from '@connectrpc/connect-node';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Http2ServerRequest, Http2ServerResponse } from 'node:http2';
import type { TLSSocket } from 'node:tls';

import {
  ArticleResponseSchema,
  BehaviorService,
  CategoriesResponseSchema,
  CategoryNewsPreviewResponseSchema,
  ConfigResponseSchema,
  NewsDataService,
  QuarzelNewsPreviewResponseSchema,
  type Struct,
  type Value,
} from '../src/generated/news/mobile/v1/proto_api_pb';
import type { ContentStore } from './content/store';
import type { FaultSwitches } from './faults';
import type { JsonValue, Recorded } from './recorded';

/**
 * Covers the HTTP/1.1 and HTTP/2 shapes of Node's request and response, so code that takes them
 * must keep to members both have.
 */
export type NodeRequest = IncomingMessage | Http2ServerRequest;
export type NodeResponse = ServerResponse | Http2ServerResponse;

export interface ServiceDeps {
  store: ContentStore;
  /**
   * Read again on each request, so a switch that is flipped counts from the next call without
   * rebuilding the handler.
   */
  faults: FaultSwitches;
  recorded: Recorded;
  /** Merged over the client's map in Config answers. */
  configOverrides: () => Record<string, string>;
  /** Answer an unchanged request hash with just the hash (a real backend saves the bytes). */
  shortUnchangedAnswers: boolean;
  log: (line: string) => void;
}

/**
 * Carries the TLS server name from createRpcHandler's contextValues callback to the recording
 * interceptor; the default, undefined, stands for connections without one.
 */
const serverNameKey = createContextKey<string | undefined>(undefined, {
  description: 'tls servername',
});
/**
 * The deepest level still converted: 32 passes and 33 is refused, which bounds the recursion
 * between valueToJson and structToJson.
 */
const MAX_STRUCT_DEPTH = 32;
/**
 * The largest request message, unpacked, on either transport. The app's requests are a few
 * hundred bytes; connect-node's own limit (4 GiB) lets one small gzip request unpack to gigabytes
 * and a frame header make it wait for gigabytes.
 */
export const MAX_REQUEST_BYTES = 4 * 1024 * 1024;

/** Outside text in an error message: quoted, and short. */
function quote(text: string): string {
  // The cut comes before the quoting, so an escape sequence is never split: 81 characters become
  // the first 80 and an ellipsis, then line breaks and quotes are escaped.
  return JSON.stringify(text.length > 80 ? `${text.slice(0, 80)}…` : text);
}

function headerOrUndefined(headers: Headers, name: string): string | undefined {
  const value = headers.get(name);
  // An absent header gives undefined, while a header sent empty stays an empty string.
  return value === null ? undefined : value;
}

function protocolOf(contentType: string | null): 'grpc' | 'grpc-web' | 'other' {
  if (contentType === null) return 'other';
  // This test must come before the next one, since "application/grpc-web+proto" also starts with
  // "application/grpc".
  if (contentType.startsWith('application/grpc-web')) return 'grpc-web';
  if (contentType.startsWith('application/grpc')) return 'grpc';
  return 'other';
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  // An abort ends the wait early but resolves it like the timer does, so the caller goes on to its
  // next step in both cases and needs no error handling here.
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function valueToJson(value: Value | undefined, depth: number): JsonValue {
  // A top-level field has depth 0, and each struct or list around a value adds one, so the items
  // of a list in a top-level field are checked at depth 1.
  if (depth > MAX_STRUCT_DEPTH)
    throw new ConnectError('properties nested too deeply', Code.InvalidArgument);
  const kind = value?.kind;
  switch (kind?.case) {
    case 'numberValue':
    case 'stringValue':
    case 'boolValue':
      return kind.value;
    case 'structValue':
      return structToJson(kind.value, depth + 1);
    case 'listValue':
      return kind.value.values.map((v) => valueToJson(v, depth + 1));
    // An explicit null, a value with no kind set and a missing value all become null.
    default:
      return null;
  }
}

export function structToJson(struct: Struct | undefined, depth = 0): { [key: string]: JsonValue } {
  const out: { [key: string]: JsonValue } = {};
  // The depth is passed on unchanged, because valueToJson already added one when it entered this
  // struct. A missing struct gives an empty object.
  for (const [key, value] of Object.entries(struct?.data ?? {}))
    out[key] = valueToJson(value, depth);
  return out;
}

/** The client's parameter map with the backend's overrides on top, every value as text. */
export function mergeConfig(
  remoteConfig: string,
  overrides: Record<string, string>,
): Record<string, string> {
  let parsed: unknown = {};
  // Blank text counts as an empty map, so the answer then holds the overrides alone.
  if (remoteConfig.trim() !== '') {
    try {
      parsed = JSON.parse(remoteConfig);
    } catch {
      throw new ConnectError('remoteConfig is not valid JSON', Code.InvalidArgument);
    }
  }
  // JSON.parse also accepts null, arrays and bare scalars. Null and arrays have typeof "object"
  // too, so they need their own tests.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new ConnectError('remoteConfig must be a JSON object', Code.InvalidArgument);
  }
  const merged: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    // Remote Config values are texts; nested objects travel as their JSON text.
    if (value === null || value === undefined) continue;
    // Texts are kept as they are, since stringify would wrap them in quotes; 5 becomes "5" and
    // {"a":1} becomes the text {"a":1}.
    merged[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  // The later spread wins, so an override replaces a client value under the same key.
  return { ...merged, ...overrides };
}

export function createRoutes(deps: ServiceDeps): (router: ConnectRouter) => void {
  const { store } = deps;
  // An empty request hash never counts as unchanged, so a client that holds no copy yet gets the
  // full answer even with short answers switched on.
  const unchanged = (requestHash: string, currentHash: string) =>
    deps.shortUnchangedAnswers && requestHash !== '' && requestHash === currentHash;

  return (router) => {
    router.service(NewsDataService, {
      fetchCategories(req) {
        // The full answer is fetched even when only its hash goes out, because that hash is what
        // the request is compared with.
        const current = store.categoriesResponse();
        return unchanged(req.hash, current.hash)
          ? create(CategoriesResponseSchema, { hash: current.hash })
          : current;
      },
      fetchPreviews(req) {
        const current = store.feed();
        return unchanged(req.hash, current.hash)
          ? create(QuarzelNewsPreviewResponseSchema, { hash: current.hash })
          : current;
      },
      fetchCategoryPreviews(req) {
        // An empty categoryId asks for the first pages together. A date cursor makes no sense
        // there and is refused rather than ignored.
        if (req.categoryId === '') {
          if (req.olderThenDate !== undefined) {
            throw new ConnectError('olderThenDate needs a categoryId', Code.InvalidArgument);
          }
          const current = store.firstPages();
          return unchanged(req.hash, current.hash)
            ? create(CategoryNewsPreviewResponseSchema, { hash: current.hash })
            : current;
        }
        // The comparison is with undefined, not truthiness, so a cursor of zero still selects
        // olderPage. Pages of a single category skip the hash shortcut and go out whole.
        const page =
          req.olderThenDate === undefined
            ? store.firstPage(req.categoryId)
            : store.olderPage(req.categoryId, req.olderThenDate);
        if (page === undefined) {
          throw new ConnectError(`unknown category ${quote(req.categoryId)}`, Code.NotFound);
        }
        return page;
      },
      fetchArticle(req) {
        if (req.articleId === '')
          throw new ConnectError('articleId is empty', Code.InvalidArgument);
        const current = store.articleResponse(req.articleId);
        if (current === undefined) {
          throw new ConnectError(`unknown article ${quote(req.articleId)}`, Code.NotFound);
        }
        return unchanged(req.hash, current.hash)
          ? create(ArticleResponseSchema, { hash: current.hash })
          : current;
      },
    });

    router.service(BehaviorService, {
      config(req, ctx) {
        // Recorded before the merge, so a request whose remoteConfig is then refused still shows
        // up.
        deps.recorded.add('configRequests', {
          remoteConfig: req.remoteConfig,
          deviceToken: headerOrUndefined(ctx.requestHeader, 'device-token'),
          userToken: headerOrUndefined(ctx.requestHeader, 'user-token'),
          at: Date.now(),
        });
        const merged = mergeConfig(req.remoteConfig, deps.configOverrides());
        // The map travels as JSON text in a string field: a client's {"a":1} with the override b =
        // "x" is sent as {"a":"1","b":"x"}.
        return create(ConfigResponseSchema, { config: JSON.stringify(merged) });
      },
      sendReferrerProperties(req, ctx) {
        // The properties are converted while the record is being built, so a struct nested too
        // deeply throws before anything is added to referrers.
        deps.recorded.add('referrers', {
          properties: structToJson(req.properties),
          deviceToken: headerOrUndefined(ctx.requestHeader, 'device-token'),
          userToken: headerOrUndefined(ctx.requestHeader, 'user-token'),
          at: Date.now(),
        });
        return create(EmptySchema);
      },
    });
  };
}

function recordingInterceptor(deps: ServiceDeps): Interceptor {
  // The order matters: the call is recorded first, then delayed, then failed or passed on. Calls
  // failed by a switch are therefore still listed, though their handler does not run.
  return (next) => async (req) => {
    deps.recorded.add('calls', {
      service: req.service.typeName,
      method: req.method.name,
      protocol: protocolOf(req.header.get('content-type')),
      deviceToken: headerOrUndefined(req.header, 'device-token'),
      userToken: headerOrUndefined(req.header, 'user-token'),
      serverName: req.contextValues.get(serverNameKey),
      authority: headerOrUndefined(req.header, 'host') ?? undefined,
      at: Date.now(),
    });
    if (deps.faults.delayMs > 0) await sleep(deps.faults.delayMs, req.signal);
    // Read after the delay, so a switch changed during the wait applies to this call. The throw
    // sits outside the try block, so injected failures are not logged.
    const status = deps.faults.statusError;
    if (status !== null) throw new ConnectError(status.message, status.code);
    try {
      return await next(req);
    } catch (error) {
      // Turns whatever was thrown into a ConnectError, so the log line has a code and the client
      // gets a gRPC status.
      const e = ConnectError.from(error);
      deps.log(`${req.method.name} failed: ${Code[e.code]} ${e.rawMessage}`);
      throw e;
    }
  };
}

const RPC_PATH = /^\/news\.mobile\.v1\.(NewsDataService|BehaviorService)\/[A-Za-z]+$/;

/**
 * The query is cut off first because the pattern is anchored at its end. Any method name made of
 * letters matches, whether or not the service has it.
 */
export function isRpcPath(url: string | undefined): boolean {
  return url !== undefined && RPC_PATH.test(url.split('?')[0]);
}

// Field 1, length-delimited, with a length far past the end: no protobuf decoder accepts it.
const GARBAGE = Buffer.from([0x0a, 0xff, 0xff, 0xff, 0xff, 0x0f, 0xde, 0xad]);

/**
 * Builds the five-byte gRPC prefix, one flag byte and a big-endian length, before the payload; the
 * 8-byte GARBAGE with flag 0 starts 00 00 00 00 08.
 */
function frame(flags: number, payload: Buffer): Buffer {
  const head = Buffer.alloc(5);
  head[0] = flags;
  head.writeUInt32BE(payload.length, 1);
  return Buffer.concat([head, payload]);
}

/** A successful-looking answer whose message cannot be decoded. */
function answerGarbage(req: NodeRequest, res: NodeResponse): void {
  // Drains the request body, because "end" does not fire on a stream nobody reads and the answer
  // is sent from there.
  req.resume();
  req.on('end', () => {
    const contentType = String(req.headers['content-type'] ?? '');
    if (contentType.startsWith('application/grpc-web')) {
      res.writeHead(200, { 'content-type': 'application/grpc-web+proto' });
      // gRPC-web carries its trailers in the body, as a second frame marked 0x80, so the status
      // arrives as 0 although the message before it cannot be decoded.
      res.end(Buffer.concat([frame(0, GARBAGE), frame(0x80, Buffer.from('grpc-status:0\r\n'))]));
      return;
    }
    res.writeHead(200, { 'content-type': 'application/grpc+proto' });
    // Plain gRPC puts the status in HTTP trailers, which have to be set before end() closes the
    // response.
    if ('addTrailers' in res) res.addTrailers({ 'grpc-status': '0' });
    res.end(frame(0, GARBAGE));
  });
}

/** The request handler for both the TLS port and the plain web port. */
export function createRpcHandler(deps: ServiceDeps): (req: NodeRequest, res: NodeResponse) => void {
  const adapter = connectNodeAdapter({
    routes: createRoutes(deps),
    connect: false,
    grpc: true,
    grpcWeb: true,
    interceptors: [recordingInterceptor(deps)],
    // Compressed requests are still accepted; answers go out uncompressed, as gzip on loopback
    // only burns CPU.
    compressMinBytes: Number.MAX_SAFE_INTEGER,
    readMaxBytes: MAX_REQUEST_BYTES,
    contextValues: (req) => {
      const socket = req.socket as TLSSocket | undefined;
      const values = createContextValues();
      // A plain socket has no servername, and the string check then leaves the key at its default.
      if (typeof socket?.servername === 'string') values.set(serverNameKey, socket.servername);
      return values;
    },
    fallback: (_req, res) => {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
    },
  });
  return (req, res) => {
    // Decided before the adapter, so these calls bypass the interceptor: they are not recorded,
    // delayed or given a status error. Other paths still reach the adapter and its 404.
    if (deps.faults.garbage && isRpcPath(req.url)) {
      answerGarbage(req, res);
      return;
    }
    adapter(req, res);
  };
}
