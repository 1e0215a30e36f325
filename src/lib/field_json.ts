// The cache's JSON form: members keyed by field number, int64 as decimal strings, doubles with
// "NaN"/"Infinity" strings, enumerations as numbers, maps as arrays of {"1": key, "2": value}.
//
// Proto3 scalars with implicit presence cannot tell "set to the default" from "never set", but
// this form must keep that difference (an article's hash set to "" is written as ""). The binary
// form stays standard proto3, so the difference lives beside each message in `presence`: the
// numbers of fields explicitly set to their default. docs/decisions/001-json-presence.md has
// the reasoning.
import {
  clone,
  create,
  createRegistry,
  ScalarType,
  type DescField,
  type DescMessage,
  type Message,
  type MessageShape,
  type Registry,
} from '@bufbuild/protobuf';
import { file_google_protobuf_empty, file_google_protobuf_timestamp } from '@bufbuild/protobuf/wkt';

import { file_news_mobile_v1_proto_api } from '../generated/news/mobile/v1/proto_api_pb';
import { isObject } from './errors';

/** The error of a JSON member whose kind does not fit its field. */
export class FieldJsonError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FieldJsonError';
  }
}

const KIND_BOOL = 'bool (true, false, "true", "false", 1, 0)';
const KIND_STRING = 'String';
const KIND_INT = 'int or stringified int';
const KIND_NUM = 'num or stringified num';
const KIND_MESSAGE = 'nested message or group';
// Lists and maps are both JSON arrays here (a map is an array of entry objects).
const KIND_LIST = 'list';

// Keeps a huge cached value (a whole article list where a string belongs) out of error texts.
const MAX_SHOWN = 200;

function show(value: unknown): string {
  const text = typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
  return text.length > MAX_SHOWN ? text.slice(0, MAX_SHOWN) + '...' : text;
}

function kindError(kind: string, value: unknown): FieldJsonError {
  return new FieldJsonError('Expected type ' + kind + ', got ' + show(value));
}

// ---------------------------------------------------------------------------------------------
// Presence marks

const presence = new WeakMap<object, Set<number>>();

function marksOf(message: object): Set<number> {
  let marks = presence.get(message);
  if (marks === undefined) {
    marks = new Set();
    presence.set(message, marks);
  }
  return marks;
}

/** Records that field `fieldNumber` of `message` holds a value, even if it equals the default. */
export function markPresent(message: Message, fieldNumber: number): void {
  marksOf(message).add(fieldNumber);
}

// ---------------------------------------------------------------------------------------------
// Per-schema plans, built once

// How a single value is written and read.
const enum Kind {
  String,
  Bool,
  Int32,
  Uint32,
  Int64,
  Uint64,
  Double,
  Float,
  Enum,
  Message,
}

// Where the value sits in the message.
const enum Shape {
  Singular,
  Oneof,
  List,
  Map,
}

interface FieldPlan {
  readonly number: number;
  /** `"7":`, ready to be written. */
  readonly prefix: string;
  readonly localName: string;
  readonly shape: Shape;
  readonly oneofName: string;
  readonly kind: Kind;
  /** Map key kind (maps only). */
  readonly keyKind: Kind;
  readonly longAsString: boolean;
  /** False for explicit presence (proto3 `optional`): unset is `undefined` there. */
  readonly implicit: boolean;
  /** The enumeration's first (default) number; 0 for other kinds. */
  readonly enumZero: number;
  readonly enumNumbers: ReadonlySet<number> | undefined;
  readonly messageSchema: DescMessage | undefined;
  /** Filled in after all plans of a recursive group exist. */
  sub: Plan | undefined;
}

interface Plan {
  readonly schema: DescMessage;
  /** Makes an empty message, like protobuf-es `create` but without its initialiser walk. */
  readonly newMessage: () => Record<string, unknown>;
  /** Whether `newMessage` is the template copy (proto3), which `copyMessage` relies on. */
  readonly isProto3: boolean;
  /** Fields in ascending field-number order. */
  readonly fields: readonly FieldPlan[];
  readonly byLocalName: ReadonlyMap<string, FieldPlan>;
  readonly hasMessageFields: boolean;
}

// bootstrap values of google.protobuf.Edition.EDITION_PROTO3, FeatureSet.FieldPresence.IMPLICIT
const EDITION_PROTO3 = 999;
const IMPLICIT = 2;

const plans = new WeakMap<DescMessage, Plan>();
const schemasByTypeName = new Map<string, DescMessage>();
let appRegistry: Registry | undefined;

function scalarKind(scalar: ScalarType, where: string): Kind {
  switch (scalar) {
    case ScalarType.STRING:
      return Kind.String;
    case ScalarType.BOOL:
      return Kind.Bool;
    case ScalarType.INT32:
    case ScalarType.SINT32:
    case ScalarType.SFIXED32:
      return Kind.Int32;
    case ScalarType.UINT32:
    case ScalarType.FIXED32:
      return Kind.Uint32;
    case ScalarType.INT64:
    case ScalarType.SINT64:
    case ScalarType.SFIXED64:
      return Kind.Int64;
    case ScalarType.UINT64:
    case ScalarType.FIXED64:
      return Kind.Uint64;
    case ScalarType.DOUBLE:
      return Kind.Double;
    case ScalarType.FLOAT:
      return Kind.Float;
    default:
      // The form defines no encoding for bytes; no message of ours has such a field.
      throw new Error('field_json: no JSON form for the bytes field ' + where);
  }
}

function fieldPlan(field: DescField): FieldPlan {
  const where = field.parent.typeName + '.' + field.name;
  // A singular field, a list element and a map value are each described by whichever of
  // `scalar`, `enum` and `message` is set.
  const kind =
    field.scalar !== undefined
      ? scalarKind(field.scalar, where)
      : field.enum !== undefined
        ? Kind.Enum
        : Kind.Message;
  let shape: Shape;
  let keyKind = Kind.String;
  let longAsString = false;
  switch (field.fieldKind) {
    case 'list':
      shape = Shape.List;
      longAsString = field.listKind === 'scalar' && field.longAsString;
      break;
    case 'map':
      shape = Shape.Map;
      keyKind = scalarKind(field.mapKey, where);
      break;
    case 'scalar':
      shape = field.oneof ? Shape.Oneof : Shape.Singular;
      longAsString = field.longAsString;
      break;
    default:
      shape = field.oneof ? Shape.Oneof : Shape.Singular;
  }
  const enumDesc = field.enum;
  return {
    number: field.number,
    prefix: '"' + field.number + '":',
    localName: field.localName,
    shape,
    oneofName: field.oneof?.localName ?? '',
    kind,
    keyKind,
    longAsString,
    implicit: field.presence === IMPLICIT,
    enumZero: enumDesc?.values[0]?.number ?? 0,
    enumNumbers: enumDesc ? new Set(enumDesc.values.map((v) => v.number)) : undefined,
    messageSchema: field.message,
    sub: undefined,
  };
}

// Reading a large record creates thousands of messages; copying a template object is several
// times cheaper than protobuf-es `create`, and gives the same properties in the same order.
// Only proto3 messages qualify: other editions may rely on `create`'s prototype chain.
function messageFactory(
  schema: DescMessage,
  fields: ReadonlyMap<string, FieldPlan>,
): () => Record<string, unknown> {
  if (schema.file.edition !== EDITION_PROTO3) {
    return () => create(schema) as unknown as Record<string, unknown>;
  }
  const template: Record<string, unknown> = { $typeName: schema.typeName };
  const lists: string[] = [];
  const maps: string[] = [];
  const oneofs: string[] = [];
  for (const member of schema.members) {
    const name = member.localName;
    if (member.kind === 'oneof') {
      template[name] = undefined;
      oneofs.push(name);
    } else if (member.fieldKind === 'list') {
      template[name] = undefined;
      lists.push(name);
    } else if (member.fieldKind === 'map') {
      template[name] = undefined;
      maps.push(name);
    } else if (member.fieldKind !== 'message' && member.presence === IMPLICIT) {
      // Message fields and explicit-presence scalars are absent from an empty message.
      template[name] = defaultValue(fields.get(name)!);
    }
  }
  return () => {
    const message = { ...template };
    for (let i = 0; i < lists.length; i++) message[lists[i]] = [];
    for (let i = 0; i < maps.length; i++) message[maps[i]] = {};
    for (let i = 0; i < oneofs.length; i++) message[oneofs[i]] = { case: undefined };
    return message;
  };
}

function planFor(schema: DescMessage): Plan {
  const known = plans.get(schema);
  if (known !== undefined) return known;
  const fields = schema.fields.map(fieldPlan).sort((a, b) => a.number - b.number);
  const byLocalName = new Map(fields.map((f) => [f.localName, f]));
  const plan: Plan = {
    schema,
    newMessage: messageFactory(schema, byLocalName),
    isProto3: schema.file.edition === EDITION_PROTO3,
    fields,
    byLocalName,
    hasMessageFields: fields.some((f) => f.kind === Kind.Message),
  };
  // Registered before the children, so recursive types (Struct -> Value -> Struct) end.
  plans.set(schema, plan);
  schemasByTypeName.set(schema.typeName, schema);
  for (const f of fields) {
    if (f.messageSchema !== undefined) f.sub = planFor(f.messageSchema);
  }
  return plan;
}

function schemaOf(message: Message): DescMessage {
  const typeName = message.$typeName;
  let schema = schemasByTypeName.get(typeName);
  if (schema === undefined) {
    appRegistry ??= createRegistry(
      file_news_mobile_v1_proto_api,
      file_google_protobuf_timestamp,
      file_google_protobuf_empty,
    );
    schema = appRegistry.getMessage(typeName);
  }
  if (schema === undefined) throw new Error('field_json: unknown message type ' + typeName);
  return schema;
}

// ---------------------------------------------------------------------------------------------
// Writing

function isDefault(f: FieldPlan, value: unknown): boolean {
  switch (f.kind) {
    case Kind.String:
      return value === '';
    case Kind.Bool:
      return value === false;
    case Kind.Double:
    case Kind.Float:
      // -0 is not the default: it has its own bits on the wire.
      return value === 0 && 1 / (value as number) > 0;
    case Kind.Enum:
      return value === f.enumZero;
    default:
      // 0, 0n and "0" (int64 as string)
      return value == 0;
  }
}

function writeDouble(value: number): string {
  if (value !== value) return '"NaN"';
  if (value === Infinity) return '"Infinity"';
  if (value === -Infinity) return '"-Infinity"';
  // Whole numbers come out as integers ("2"); "-0" keeps the sign and is still a JSON integer.
  if (value === 0 && 1 / value < 0) return '-0';
  return String(value);
}

// Characters the JSON encoder would escape (any surrogate, to leave lone ones to it as well).
// eslint-disable-next-line no-control-regex -- control characters are what must be escaped
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

// Most texts need no escaping, and a test plus concatenation is about twice as fast as calling
// the encoder for each of the tens of thousands of texts in a large record.
function writeString(value: string): string {
  return NEEDS_ESCAPE.test(value) ? JSON.stringify(value) : '"' + value + '"';
}

function writeValue(f: FieldPlan, kind: Kind, value: unknown): string {
  switch (kind) {
    case Kind.String:
      return writeString(value as string);
    case Kind.Bool:
      return value ? 'true' : 'false';
    case Kind.Int64:
    case Kind.Uint64:
      return '"' + String(value) + '"';
    case Kind.Double:
    case Kind.Float:
      return writeDouble(value as number);
    case Kind.Message:
      return writeMessage(f.sub!, value as Record<string, unknown>);
    default:
      return String(value);
  }
}

// Map keys are held as property names; the entry writes them in the key's own kind.
function writeMapKey(kind: Kind, key: string): string {
  switch (kind) {
    case Kind.String:
      return writeString(key);
    case Kind.Int64:
    case Kind.Uint64:
      return '"' + key + '"';
    default:
      // bool ("true"/"false") and 32-bit integers are valid JSON as they are
      return key;
  }
}

function writeMessage(plan: Plan, message: Record<string, unknown>): string {
  const marks = presence.get(message);
  let out = '';
  const fields = plan.fields;
  for (let i = 0; i < fields.length; i++) {
    const f = fields[i];
    let part: string;
    switch (f.shape) {
      case Shape.Singular: {
        const value = message[f.localName];
        if (value === undefined) continue;
        if (
          f.kind !== Kind.Message &&
          f.implicit &&
          isDefault(f, value) &&
          (marks === undefined || !marks.has(f.number))
        ) {
          continue;
        }
        part = writeValue(f, f.kind, value);
        break;
      }
      case Shape.Oneof: {
        const oneof = message[f.oneofName] as { case: string | undefined; value: unknown };
        if (oneof.case !== f.localName) continue;
        part = writeValue(f, f.kind, oneof.value);
        break;
      }
      case Shape.List: {
        const list = message[f.localName] as unknown[];
        if (list.length === 0) continue;
        part = '[';
        for (let j = 0; j < list.length; j++) {
          if (j > 0) part += ',';
          part += writeValue(f, f.kind, list[j]);
        }
        part += ']';
        break;
      }
      case Shape.Map: {
        const map = message[f.localName] as Record<string, unknown>;
        const keys = Object.keys(map);
        if (keys.length === 0) continue;
        part = '[';
        for (let j = 0; j < keys.length; j++) {
          if (j > 0) part += ',';
          const key = keys[j];
          part +=
            '{"1":' + writeMapKey(f.keyKind, key) + ',"2":' + writeValue(f, f.kind, map[key]) + '}';
        }
        part += ']';
        break;
      }
    }
    out += (out === '' ? '{' : ',') + f.prefix + part;
  }
  return out === '' ? '{}' : out + '}';
}

/** Writes `message` in the field-number-keyed JSON form, without white space. */
export function writeToJson<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
): string {
  return writeMessage(planFor(schema), message as unknown as Record<string, unknown>);
}

// ---------------------------------------------------------------------------------------------
// Reading

const DECIMAL = /^-?[0-9]+$/;
// What a numeric string may look like: no hex, no blanks, no empty text (Number() takes those).
const NUMERIC = /^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?$/;
// Literals, not `2n ** 63n`: a bundler may rewrite `**` into Math.pow, which refuses BigInt.
const INT64_MIN = -9223372036854775808n;
const INT64_MAX = 9223372036854775807n;
const UINT64_MAX = 18446744073709551615n;
// Read for an enumeration number that the enumeration does not define: the field stays unset.
const NO_VALUE = Symbol('no value');

// A JSON integer, or a decimal string, as a number; out-of-range and fractional values are
// refused rather than wrapped or rounded, which would store a different value silently.
function readInt32(value: unknown, min: number, max: number): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DECIMAL.test(value) && value.length <= 12) {
    n = Number(value);
  } else throw kindError(KIND_INT, value);
  if (!Number.isInteger(n) || n < min || n > max) throw kindError(KIND_INT, value);
  return n === 0 ? 0 : n;
}

function readInt64(value: unknown, unsigned: boolean): bigint {
  let n: bigint;
  // Beyond 2^53 a JSON number has already been rounded by the parser: refuse it.
  if (typeof value === 'number' && Number.isSafeInteger(value)) n = BigInt(value);
  else if (typeof value === 'string' && DECIMAL.test(value) && value.length <= 21) {
    n = BigInt(value);
  } else throw kindError(KIND_INT, value);
  if (unsigned ? n < 0n || n > UINT64_MAX : n < INT64_MIN || n > INT64_MAX) {
    throw kindError(KIND_INT, value);
  }
  return n;
}

function readDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    if (NUMERIC.test(value)) return Number(value);
    if (value === 'NaN') return NaN;
    if (value === 'Infinity') return Infinity;
    if (value === '-Infinity') return -Infinity;
  }
  throw kindError(KIND_NUM, value);
}

function readScalar(f: FieldPlan, kind: Kind, value: unknown): unknown {
  switch (kind) {
    case Kind.String:
      if (typeof value !== 'string') throw kindError(KIND_STRING, value);
      return value;
    case Kind.Bool:
      if (value === true || value === 'true' || value === 1) return true;
      if (value === false || value === 'false' || value === 0) return false;
      throw kindError(KIND_BOOL, value);
    case Kind.Int32:
      return readInt32(value, -0x80000000, 0x7fffffff);
    case Kind.Uint32:
      return readInt32(value, 0, 0xffffffff);
    case Kind.Int64:
    case Kind.Uint64: {
      const n = readInt64(value, kind === Kind.Uint64);
      return f.longAsString ? n.toString() : n;
    }
    case Kind.Double:
      return readDouble(value);
    case Kind.Float:
      return Math.fround(readDouble(value));
    case Kind.Enum: {
      let n: number;
      if (typeof value === 'number' && Number.isInteger(value)) n = value;
      else if (typeof value === 'string' && DECIMAL.test(value)) n = Number(value);
      else throw kindError(KIND_INT, value);
      return f.enumNumbers!.has(n) ? n : NO_VALUE;
    }
    case Kind.Message:
      if (!isObject(value)) throw kindError(KIND_MESSAGE, value);
      return readMessage(f.sub!, value);
  }
}

function readMapKey(f: FieldPlan, value: unknown): string {
  return String(readScalar(f, f.keyKind, value));
}

// Map keys are property names; "__proto__" must stay an ordinary entry.
function setEntry(map: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(map, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    map[key] = value;
  }
}

// Builds a new message from a parsed object; the target of a merge is touched only after the
// whole text has been read without error.
function readMessage(plan: Plan, json: Record<string, unknown>): Record<string, unknown> {
  const message = plan.newMessage();
  let marks: Set<number> | undefined;
  // Walking the known fields skips unknown members for free, and the parser keeps members
  // named like array indices in fast indexed storage, which beats a `for...in` over names.
  const fields = plan.fields;
  for (let i = 0; i < fields.length; i++) {
    const f = fields[i];
    const raw = (json as Record<number, unknown>)[f.number];
    if (raw === undefined) continue;
    switch (f.shape) {
      case Shape.Singular: {
        const value = readScalar(f, f.kind, raw);
        if (value === NO_VALUE) continue;
        message[f.localName] = value;
        // Only a default needs the mark: any other value shows its presence by itself.
        if (f.implicit && f.kind !== Kind.Message && isDefault(f, value)) {
          (marks ??= marksOf(message)).add(f.number);
        }
        break;
      }
      case Shape.Oneof: {
        const value = readScalar(f, f.kind, raw);
        if (value === NO_VALUE) continue;
        message[f.oneofName] = { case: f.localName, value };
        break;
      }
      case Shape.List: {
        if (!Array.isArray(raw)) throw kindError(KIND_LIST, raw);
        const list = message[f.localName] as unknown[];
        for (let j = 0; j < raw.length; j++) {
          const value = readScalar(f, f.kind, raw[j]);
          if (value !== NO_VALUE) list.push(value);
        }
        break;
      }
      case Shape.Map: {
        if (!Array.isArray(raw)) throw kindError(KIND_LIST, raw);
        const map = message[f.localName] as Record<string, unknown>;
        for (let j = 0; j < raw.length; j++) {
          const entry: unknown = raw[j];
          if (!isObject(entry)) throw kindError(KIND_MESSAGE, entry);
          // A missing key or value reads as its default, as in a binary map entry.
          const key =
            entry['1'] === undefined
              ? readMapKey(f, defaultJson(f.keyKind))
              : readMapKey(f, entry['1']);
          let value =
            entry['2'] === undefined ? defaultValue(f) : readScalar(f, f.kind, entry['2']);
          if (value === NO_VALUE) value = f.enumZero;
          setEntry(map, key, value);
        }
        break;
      }
    }
  }
  return message;
}

function defaultJson(kind: Kind): unknown {
  return kind === Kind.String ? '' : kind === Kind.Bool ? false : 0;
}

function defaultValue(f: FieldPlan): unknown {
  switch (f.kind) {
    case Kind.Message:
      return f.sub!.newMessage();
    case Kind.Enum:
      return f.enumZero;
    case Kind.Int64:
    case Kind.Uint64:
      return f.longAsString ? '0' : 0n;
    default:
      return readScalar(f, f.kind, defaultJson(f.kind));
  }
}

// Proto merge of a freshly read message (which nothing else references) into `target`:
// scalars overwrite, messages merge, lists append, map entries replace.
function mergeMessage(
  plan: Plan,
  target: Record<string, unknown>,
  source: Record<string, unknown>,
): void {
  const sourceMarks = presence.get(source);
  const fields = plan.fields;
  for (let i = 0; i < fields.length; i++) {
    const f = fields[i];
    const name = f.localName;
    switch (f.shape) {
      case Shape.Singular: {
        const from = source[name];
        if (from === undefined) break;
        if (f.kind === Kind.Message) {
          const to = target[name];
          if (to === undefined) target[name] = from;
          else mergeMessage(f.sub!, to as never, from as never);
        } else if (!f.implicit || !isDefault(f, from)) {
          target[name] = from;
        } else if (sourceMarks !== undefined && sourceMarks.has(f.number)) {
          target[name] = from;
          marksOf(target).add(f.number);
        }
        break;
      }
      case Shape.Oneof: {
        const from = source[f.oneofName] as { case: string | undefined; value: unknown };
        if (from.case !== name) break;
        const to = target[f.oneofName] as { case: string | undefined; value: unknown };
        if (f.kind === Kind.Message && to.case === name) {
          mergeMessage(f.sub!, to.value as never, from.value as never);
        } else {
          target[f.oneofName] = from;
        }
        break;
      }
      case Shape.List: {
        const from = source[name] as unknown[];
        if (from.length === 0) break;
        const to = target[name] as unknown[];
        for (let j = 0; j < from.length; j++) to.push(from[j]);
        break;
      }
      case Shape.Map: {
        const from = source[name] as Record<string, unknown>;
        const to = target[name] as Record<string, unknown>;
        for (const key of Object.keys(from)) setEntry(to, key, from[key]);
        break;
      }
    }
  }
}

function parseMessage(text: string): Record<string, unknown> {
  const json: unknown = JSON.parse(text);
  // The top level is a message like any other.
  if (!isObject(json)) throw kindError(KIND_MESSAGE, json);
  return json;
}

/**
 * Reads the JSON form `text` into `message`. Throws a SyntaxError for text that is not JSON and
 * a FieldJsonError for a member of the wrong kind; `message` is left unchanged by either.
 */
export function mergeFromJson<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
  text: string,
): void {
  const json = parseMessage(text);
  const plan = planFor(schema);
  mergeMessage(plan, message as unknown as Record<string, unknown>, readMessage(plan, json));
}

/** A new message read from the JSON form; "{}" gives an empty message. */
export function fromJson<Desc extends DescMessage>(schema: Desc, text: string): MessageShape<Desc> {
  return readMessage(planFor(schema), parseMessage(text)) as unknown as MessageShape<Desc>;
}

// ---------------------------------------------------------------------------------------------
// Copying and setting

function copyMarks(plan: Plan, source: Record<string, unknown>, copy: Record<string, unknown>) {
  const marks = presence.get(source);
  if (marks !== undefined) presence.set(copy, new Set(marks));
  if (!plan.hasMessageFields) return;
  for (const f of plan.fields) {
    if (f.kind !== Kind.Message) continue;
    const sub = f.sub!;
    switch (f.shape) {
      case Shape.Singular: {
        const from = source[f.localName];
        if (from !== undefined) copyMarks(sub, from as never, copy[f.localName] as never);
        break;
      }
      case Shape.Oneof: {
        const from = source[f.oneofName] as { case: string | undefined; value: unknown };
        const to = copy[f.oneofName] as { value: unknown };
        if (from.case === f.localName) copyMarks(sub, from.value as never, to.value as never);
        break;
      }
      case Shape.List: {
        const from = source[f.localName] as Record<string, unknown>[];
        const to = copy[f.localName] as Record<string, unknown>[];
        for (let i = 0; i < from.length; i++) copyMarks(sub, from[i], to[i]);
        break;
      }
      case Shape.Map: {
        const from = source[f.localName] as Record<string, Record<string, unknown>>;
        const to = copy[f.localName] as Record<string, Record<string, unknown>>;
        for (const key of Object.keys(from)) copyMarks(sub, from[key], to[key]);
        break;
      }
    }
  }
}

interface UnknownField {
  no: number;
  wireType: number;
  data: Uint8Array;
}

// One walk over the plan. The data service copies the whole merged previews record each time it
// publishes; protobuf-es `clone` goes through reflection and took several times longer.
function copyMessage(plan: Plan, source: Record<string, unknown>): Record<string, unknown> {
  if (!plan.isProto3) {
    const copy = clone(plan.schema, source as never) as unknown as Record<string, unknown>;
    copyMarks(plan, source, copy);
    return copy;
  }
  const copy = plan.newMessage();
  const fields = plan.fields;
  for (let i = 0; i < fields.length; i++) {
    const f = fields[i];
    const name = f.localName;
    switch (f.shape) {
      case Shape.Singular: {
        const value = source[name];
        if (value === undefined) break;
        copy[name] = f.kind === Kind.Message ? copyMessage(f.sub!, value as never) : value;
        break;
      }
      case Shape.Oneof: {
        const oneof = source[f.oneofName] as { case: string | undefined; value: unknown };
        if (oneof.case !== name) break;
        copy[f.oneofName] = {
          case: name,
          value: f.kind === Kind.Message ? copyMessage(f.sub!, oneof.value as never) : oneof.value,
        };
        break;
      }
      case Shape.List: {
        const from = source[name] as unknown[];
        if (from.length === 0) break;
        const to = copy[name] as unknown[];
        if (f.kind === Kind.Message) {
          for (let j = 0; j < from.length; j++) to.push(copyMessage(f.sub!, from[j] as never));
        } else {
          for (let j = 0; j < from.length; j++) to.push(from[j]);
        }
        break;
      }
      case Shape.Map: {
        const from = source[name] as Record<string, unknown>;
        const to = copy[name] as Record<string, unknown>;
        for (const key of Object.keys(from)) {
          const value = from[key];
          setEntry(to, key, f.kind === Kind.Message ? copyMessage(f.sub!, value as never) : value);
        }
        break;
      }
    }
  }
  const unknown = source.$unknown as UnknownField[] | undefined;
  if (unknown !== undefined && unknown.length > 0) {
    copy.$unknown = unknown.map((u) => ({ no: u.no, wireType: u.wireType, data: u.data.slice() }));
  }
  const marks = presence.get(source);
  if (marks !== undefined) presence.set(copy, new Set(marks));
  return copy;
}

/** A copy that shares nothing with `message`, fields set to their default included. */
export function deepCopy<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
): MessageShape<Desc> {
  return copyMessage(
    planFor(schema),
    message as unknown as Record<string, unknown>,
  ) as unknown as MessageShape<Desc>;
}

type FieldName<T> = Exclude<keyof T, '$typeName' | '$unknown'> & string;

/**
 * Sets a field so that it counts as present in the JSON form even when `value` is the default
 * (the plain assignment `article.hash = ''` would be indistinguishable from never set).
 * A oneof group (`value.kind = {case, value}`) carries its own presence and is just assigned.
 */
export function setField<T extends Message, K extends FieldName<T>>(
  message: T,
  localName: K,
  value: T[K],
): void {
  const schema = schemaOf(message);
  const plan = planFor(schema);
  const f = plan.byLocalName.get(localName);
  if (f === undefined) {
    if (schema.oneofs.some((o) => o.localName === localName)) {
      (message as Record<string, unknown>)[localName] = value;
      return;
    }
    throw new Error('field_json: ' + schema.typeName + ' has no field ' + localName);
  }
  if (f.shape === Shape.Singular && f.kind === Kind.Message && value == null) {
    throw new TypeError(
      'field_json: ' + schema.typeName + '.' + localName + ' cannot be set to ' + String(value),
    );
  }
  if (f.shape === Shape.Oneof) {
    (message as Record<string, unknown>)[f.oneofName] = { case: localName, value };
  } else {
    (message as Record<string, unknown>)[localName] = value;
  }
  marksOf(message).add(f.number);
}
