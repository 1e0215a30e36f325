// Seeded random messages of any schema, for property tests and benchmarks. Values lean towards
// the awkward ones: defaults, extremes of each integer range, -0, infinities, non-ASCII text.
import {
  create,
  ScalarType,
  type DescField,
  type DescMessage,
  type MessageShape,
} from '@bufbuild/protobuf';
import { EmptySchema, TimestampSchema } from '@bufbuild/protobuf/wkt';

import { file_news_mobile_v1_proto_api } from '../generated/news/mobile/v1/proto_api_pb';
import { markPresent } from './field_json';

/** Every message type of the app's schema, plus the well-known types it uses. */
export const allMessageSchemas: readonly DescMessage[] = [
  ...file_news_mobile_v1_proto_api.messages,
  TimestampSchema,
  EmptySchema,
];

/** A small, fast, seeded generator of numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit integer, so -1 and 4294967295 start the same sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Bitwise results are signed; `>>> 0` makes this one unsigned before the division by 2^32. The
    // largest quotient is 4294967295 / 4294967296, so 1 is never returned, which `int` relies on
    // to stay below its bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface RandomMessageOptions {
  /** Nesting depth after which message fields stay unset (recursive types end). Default 3. */
  maxDepth?: number;
  /** Produce NaN among doubles (protobuf-es `equals` treats NaN as unequal to itself). */
  nan?: boolean;
  /** Mark some fields left at their default as present, as a JSON read or `setField` would. */
  markDefaults?: boolean;
}

const TEXTS = [
  '',
  'a',
  '0',
  'Ведомир',
  'Курс рубля: «новости» — сегодня',
  '"quoted" \\ back/slash',
  'line\nbreak\ttab\u0000nul\u001f',
  '😀 emoji 𝄞',
  '</script><b>&amp;</b>',
  ' ',
  'NaN',
  '{"1":"x"}',
];

const INT32S = [0, 1, -1, 42, 2147483647, -2147483648];
const UINT32S = [0, 1, 4294967295];
/**
 * 9007199254740993 is 2^53 + 1, the first positive integer a double cannot hold, so a detour
 * through `number` shows up as a changed value.
 */
const INT64S = [0n, 1n, -1n, 600n, 9007199254740993n, 9223372036854775807n, -9223372036854775808n];
const UINT64S = [0n, 1n, 18446744073709551615n];
const DOUBLES = [
  0,
  -0,
  1,
  -1,
  2,
  0.1,
  -2.5,
  1e21,
  1e-7,
  5e-324,
  Number.MAX_VALUE,
  Infinity,
  -Infinity,
];

/**
 * Builds messages by walking a schema's members, recursing through `single` and `message` for
 * nested ones. Each choice draws from the one `random` function, so the order of draws is part of
 * the result: adding, removing or moving a draw changes the messages a given seed produces.
 */
class Generator {
  constructor(
    private readonly random: () => number,
    private readonly options: Required<RandomMessageOptions>,
  ) {}

  private chance(p: number): boolean {
    return this.random() < p;
  }

  private int(below: number): number {
    return Math.floor(this.random() * below);
  }

  /**
   * An empty list would give undefined, since `int(0)` is 0.
   */
  private pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }

  private text(): string {
    if (this.chance(0.6)) return this.pick(TEXTS);
    // Random code points from ASCII, Cyrillic and beyond the BMP; no lone surrogates, which
    // the binary form cannot carry.
    let out = '';
    // Counts code points, 0 to 11. Those of the third range take two UTF-16 units each, so the
    // string's own length can reach 22.
    const length = this.int(12);
    for (let i = 0; i < length; i++) {
      const range = this.int(3);
      const code =
        range === 0
          ? 0x20 + this.int(0x5f)
          : range === 1
            ? 0x400 + this.int(0x60)
            : 0x1f600 + this.int(0x50);
      out += String.fromCodePoint(code);
    }
    return out;
  }

  /**
   * `longAsString` affects only the 64-bit types, which then come back as decimal strings instead
   * of bigints.
   */
  scalar(type: ScalarType, longAsString: boolean): unknown {
    switch (type) {
      case ScalarType.STRING:
        return this.text();
      case ScalarType.BOOL:
        return this.chance(0.5);
      case ScalarType.INT32:
      case ScalarType.SINT32:
      case ScalarType.SFIXED32:
        // Shifting 0..2^32-1 down by 2^31 covers exactly -2147483648..2147483647.
        return this.chance(0.5) ? this.pick(INT32S) : this.int(2 ** 32) - 2 ** 31;
      case ScalarType.UINT32:
      case ScalarType.FIXED32:
        return this.chance(0.5) ? this.pick(UINT32S) : this.int(2 ** 32);
      case ScalarType.INT64:
      case ScalarType.SINT64:
      case ScalarType.SFIXED64:
      case ScalarType.UINT64:
      case ScalarType.FIXED64: {
        const signed = type !== ScalarType.UINT64 && type !== ScalarType.FIXED64;
        let n: bigint;
        if (this.chance(0.5)) n = this.pick(signed ? INT64S : UINT64S);
        else {
          // Two 32-bit draws form the high and low halves, because one draw carries too few random
          // bits for 64. For signed types `asIntN` then reads the top bit as the sign: 2^64 - 1
          // becomes -1.
          n = (BigInt(this.int(2 ** 32)) << 32n) | BigInt(this.int(2 ** 32));
          if (signed) n = BigInt.asIntN(64, n);
        }
        return longAsString ? n.toString() : n;
      }
      case ScalarType.DOUBLE:
      case ScalarType.FLOAT: {
        let d: number;
        // With `nan` off the `&&` skips the draw as well, so the same seed gives different
        // messages under the two settings.
        if (this.options.nan && this.chance(0.1)) d = NaN;
        else if (this.chance(0.7)) d = this.pick(DOUBLES);
        else d = (this.random() - 0.5) * 10 ** this.int(12);
        // A float field carries 32 bits, so the value is rounded here to one that survives the
        // binary form unchanged. `Number.MAX_VALUE` becomes Infinity and 5e-324 becomes 0.
        return type === ScalarType.FLOAT ? Math.fround(d) : d;
      }
      // Only bytes are left for this branch: 0 to 3 random ones.
      default:
        return new Uint8Array(this.int(4)).map(() => this.int(256));
    }
  }

  /**
   * Makes one value for a field; for a list or map that is one element or one map value, and the
   * caller loops. Nested messages go one level deeper, but the depth limit is checked by `message`
   * before calling here.
   */
  private single(field: DescField, depth: number): unknown {
    if (field.fieldKind === 'list' || field.fieldKind === 'map') {
      if (field.message) return this.message(field.message, depth + 1);
      if (field.enum) return this.pick(field.enum.values).number;
      return this.scalar(field.scalar, field.fieldKind === 'list' && field.longAsString);
    }
    if (field.fieldKind === 'message') return this.message(field.message, depth + 1);
    if (field.fieldKind === 'enum') return this.pick(field.enum.values).number;
    return this.scalar(field.scalar, field.longAsString);
  }

  /**
   * The top message has depth 0. With `maxDepth` 3, messages appear at depths 1 to 3, and one at
   * depth 3 gets no message fields, which is what ends recursive types.
   */
  message<Desc extends DescMessage>(schema: Desc, depth: number): MessageShape<Desc> {
    const message = create(schema) as unknown as Record<string, unknown>;
    for (const member of schema.members) {
      if (member.kind === 'oneof') {
        // The oneof stays unset in a fifth of the cases, and also when the pick is a message field
        // at the depth limit; no other member is tried instead.
        if (this.chance(0.8)) {
          const field = this.pick(member.fields);
          if (field.fieldKind !== 'message' || depth < this.options.maxDepth) {
            message[member.localName] = { case: field.localName, value: this.single(field, depth) };
          }
        }
        continue;
      }
      const field = member;
      switch (field.fieldKind) {
        case 'list': {
          // Leaves the switch, not the member loop: the list stays empty and the next member
          // follows.
          if (field.listKind === 'message' && depth >= this.options.maxDepth) break;
          const list = message[field.localName] as unknown[];
          for (let n = this.int(4); n > 0; n--) list.push(this.single(field, depth));
          break;
        }
        case 'map': {
          if (field.mapKind === 'message' && depth >= this.options.maxDepth) break;
          const map = message[field.localName] as Record<string, unknown>;
          for (let n = this.int(4); n > 0; n--) {
            // Keys can repeat, and a later entry then replaces the earlier one, so the map may end
            // up with fewer than `n` entries. 64-bit and boolean keys become strings such as "-1"
            // or "true", as object properties need.
            map[String(this.scalar(field.mapKey, true))] = this.single(field, depth);
          }
          break;
        }
        case 'message':
          if (depth < this.options.maxDepth && this.chance(0.6)) {
            message[field.localName] = this.single(field, depth);
          }
          break;
        default:
          // A value set here may itself equal the default, such as 0 or an empty text.
          if (this.chance(0.7)) message[field.localName] = this.single(field, depth);
          else if (this.options.markDefaults && this.chance(0.5)) {
            // Reached for about 15% of these fields when `markDefaults` is on: 30% are left unset
            // and half of those are marked. When it is off, no draw is spent.
            markPresent(message as never, field.number);
          }
      }
    }
    return message as unknown as MessageShape<Desc>;
  }
}

/** A random message of `schema`; the same `random` sequence gives the same message. */
export function randomMessage<Desc extends DescMessage>(
  schema: Desc,
  random: () => number,
  options: RandomMessageOptions = {},
): MessageShape<Desc> {
  // `??` keeps an explicit `maxDepth` of 0, which leaves all message fields unset.
  const generator = new Generator(random, {
    maxDepth: options.maxDepth ?? 3,
    nan: options.nan ?? true,
    markDefaults: options.markDefaults ?? false,
  });
  return generator.message(schema, 0);
}
