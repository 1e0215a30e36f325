// Call interceptors of every backend stub: a logger (outermost) and the token header.
import type { DescField, DescMessage, Message } from '@bufbuild/protobuf';
import { isMessage } from '@bufbuild/protobuf';
import type { Interceptor, UnaryRequest } from '@connectrpc/connect';

import { log } from '../lib/log';
import { LatestValueStream } from '../lib/streams';

const DEVICE_TOKEN = 'device-token';
const USER_TOKEN = 'user-token';

// Headers the transport sets for every call; they are not call metadata.
const PROTOCOL_HEADERS = new Set([
  'content-type',
  'user-agent',
  'te',
  'grpc-timeout',
  'grpc-encoding',
  'grpc-accept-encoding',
  'x-grpc-web',
  'x-user-agent',
  'connect-protocol-version',
  'connect-timeout-ms',
]);

/**
 * Still needed with the logger outermost, since a caller can pass these headers itself. Names must
 * be lower case, as `Headers` yields them that way.
 */
const SECRET_HEADERS = new Set([DEVICE_TOKEN, USER_TOKEN]);

/** Call metadata as a text map, e.g. {} or {x-trace: 1}; token values never appear. */
export function metadataText(header: Headers): string {
  const entries: string[] = [];
  header.forEach((value, key) => {
    if (PROTOCOL_HEADERS.has(key)) return;
    entries.push(`${key}: ${SECRET_HEADERS.has(key) ? '<redacted>' : value}`);
  });
  return `{${entries.join(', ')}}`;
}

/**
 * Formats one single value: for a list or map field the caller passes each element in turn. Bytes
 * show just their length, and an enum number without a known name is printed as the number.
 */
function valueText(field: DescField, value: unknown): string {
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  const nested =
    field.fieldKind === 'message' ||
    (field.fieldKind === 'list' && field.listKind === 'message') ||
    (field.fieldKind === 'map' && field.mapKind === 'message')
      ? field.message
      : undefined;
  // The `isMessage` check matters because protobuf-es keeps some message fields as plain values,
  // such as a wrapped string; those fall through to `String`.
  if (nested !== undefined && isMessage(value))
    return `{${fieldEntries(nested, value).join(', ')}}`;
  if (field.fieldKind === 'enum' || (field.fieldKind === 'list' && field.listKind === 'enum')) {
    return field.enum.values.find((entry) => entry.number === value)?.name ?? String(value);
  }
  return String(value);
}

/**
 * Recurses through `valueText` for nested messages. Entries follow the order of the descriptor's
 * fields, not the order in which values were assigned.
 */
function fieldEntries(desc: DescMessage, message: Message): string[] {
  const record = message as unknown as Record<string, unknown>;
  const entries: string[] = [];
  for (const field of desc.fields) {
    let value: unknown;
    // protobuf-es stores a oneof as one `{case, value}` object under the group's name. Members
    // other than the active one become undefined here and are skipped.
    if (field.oneof !== undefined) {
      const holder = record[field.oneof.localName] as { case?: string; value?: unknown };
      value = holder?.case === field.localName ? holder.value : undefined;
    } else {
      value = record[field.localName];
    }
    if (!isSet(field, value)) continue;
    if (field.fieldKind === 'list') {
      // A list gives one entry per element under the same name: `ids` holding 1 and 2 gives "ids:
      // 1" and "ids: 2".
      for (const item of value as unknown[])
        entries.push(`${field.name}: ${valueText(field, item)}`);
    } else if (field.fieldKind === 'map') {
      for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
        entries.push(`${field.name}: {key: ${key}, value: ${valueText(field, item)}}`);
      }
    } else {
      entries.push(`${field.name}: ${valueText(field, value)}`);
    }
  }
  return entries;
}

/**
 * Decides whether a field is printed. Empty lists and maps, and scalars at their zero value, are
 * left out.
 */
function isSet(field: DescField, value: unknown): boolean {
  if (value === undefined) return false;
  if (field.fieldKind === 'list') return (value as unknown[]).length > 0;
  if (field.fieldKind === 'map') return Object.keys(value as object).length > 0;
  // Must come before the zero checks: an active oneof member is set even when its value is 0 or an
  // empty string.
  if (field.fieldKind === 'message' || field.oneof !== undefined) return true;
  if (value instanceof Uint8Array) return value.length > 0;
  // 64-bit fields can hold a bigint, and `0n !== 0` is true, so zero needs a separate bigint
  // comparison.
  return value !== '' && value !== 0 && value !== false && value !== BigInt(0);
}

/** One line per set field, "name: value"; nested messages inline in braces. */
export function messageText(desc: DescMessage, message: Message): string {
  return fieldEntries(desc, message)
    .map((entry) => `${entry}\n`)
    .join('');
}

/** The console entry of one unary call. */
export function callLogEntry(request: UnaryRequest): string {
  const path = `/${request.service.typeName}/${request.method.name}`;
  // Each entry ends in a line feed, hence the trailing ", " in "DataHash {hash: abc, }". Line
  // feeds inside values are replaced too, which keeps the body on one line.
  const body = messageText(request.method.input, request.message).replace(/\n/g, ', ');
  return (
    `https:/${path} (${metadataText(request.header)})\n` +
    `${request.method.input.name} {${body}} \n\n`
  );
}

/**
 * Logs before calling `next`, so a call that fails later still leaves an entry. Streaming calls
 * pass through unlogged.
 */
export class LoggerInterceptor {
  readonly intercept: Interceptor = (next) => async (request) => {
    if (!request.stream) log(callLogEntry(request));
    return next(request);
  };
}

/**
 * Changes the request's own headers in place before passing it on, so the return value of
 * `prepareOptions` can be ignored by `intercept`. Streaming calls get no tokens from here.
 */
export class HeaderInterceptor {
  /** Adds the tokens as read now, so a token published after the stub was built is used. */
  prepareOptions(header: Headers): Headers {
    // No value yet and an empty string are treated alike: neither sets a header.
    const deviceToken = Interceptors.deviceTokenProvider.valueOrUndefined ?? '';
    const userToken = Interceptors.userTokenProvider.valueOrUndefined ?? '';
    // `set` replaces a header of the same name given by the caller; with an empty token the
    // caller's header stays as it was.
    if (deviceToken !== '') header.set(DEVICE_TOKEN, deviceToken);
    if (userToken !== '') header.set(USER_TOKEN, userToken);
    return header;
  }

  /**
   * An arrow function in a field keeps `this` bound, which `Interceptors.all` relies on when it
   * hands out `intercept` without its object.
   */
  readonly intercept: Interceptor = (next) => async (request) => {
    if (!request.stream) this.prepareOptions(request.header);
    return next(request);
  };
}

/**
 * Holds the state shared by all stubs: one instance per interceptor, created on first use, and the
 * two token streams that `HeaderInterceptor` reads on each unary call.
 */
export class Interceptors {
  static readonly _interceptors = new Map<
    'logger' | 'header',
    LoggerInterceptor | HeaderInterceptor
  >();
  static readonly deviceTokenProvider = new LatestValueStream<string>();
  static readonly userTokenProvider = new LatestValueStream<string>();

  static logger(): LoggerInterceptor {
    // The map's value type is a union, so the cast relies on each key being stored with its
    // matching class, as the two getters do.
    let logger = Interceptors._interceptors.get('logger') as LoggerInterceptor | undefined;
    if (logger === undefined) {
      logger = new LoggerInterceptor();
      Interceptors._interceptors.set('logger', logger);
    }
    return logger;
  }

  static header(): HeaderInterceptor {
    let header = Interceptors._interceptors.get('header') as HeaderInterceptor | undefined;
    if (header === undefined) {
      header = new HeaderInterceptor();
      Interceptors._interceptors.set('header', header);
    }
    return header;
  }

  /** Connect runs the first interceptor outermost, so the logger never sees the tokens. */
  static all(): Interceptor[] {
    return [Interceptors.logger().intercept, Interceptors.header().intercept];
  }
}
