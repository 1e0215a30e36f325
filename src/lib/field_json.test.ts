/*
 * Checks the reader and writer of a JSON form whose member names are field numbers, as in
 * {"1":"42"}. Most cases go through `fromJson` or `mergeFromJson` and back through `writeToJson`,
 * comparing exact text. That text is also how presence marks are observed, the record that a field
 * was set to its default, since message equality does not see them. The last block runs random
 * messages of every schema through JSON, `deepCopy` and the binary form.
 */
import {
  create,
  equals,
  fromBinary,
  toBinary,
  type DescMessage,
  type MessageShape,
} from '@bufbuild/protobuf';
import { TimestampSchema } from '@bufbuild/protobuf/wkt';

import {
  ArticlePreviewSchema,
  ArticleSchema,
  AuthorSchema,
  CategoriesPreviewsSchema,
  CurrencyDataSchema,
  CurrencyTrend,
  ImageSchema,
  StructSchema,
  ValueSchema,
} from '../generated/news/mobile/v1/proto_api_pb';
import {
  deepCopy,
  FieldJsonError,
  fromJson,
  markPresent,
  mergeFromJson,
  setField,
  writeToJson,
} from './field_json';
import { allMessageSchemas, randomMessage, seededRandom } from './random_messages';

/**
 * Openings of the error messages; the text of the refused value is appended, so each case can
 * compare the whole message.
 */
const BOOL = 'Expected type bool (true, false, "true", "false", 1, 0), got ';
const STRING = 'Expected type String, got ';
const INT = 'Expected type int or stringified int, got ';
const NUM = 'Expected type num or stringified num, got ';
const MESSAGE = 'Expected type nested message or group, got ';
const LIST = 'Expected type list, got ';

/**
 * Lets the table rows name just the oneof case and its value.
 */
function value(kind: MessageShape<typeof ValueSchema>['kind']) {
  return create(ValueSchema, { kind });
}

describe('writeToJson', () => {
  it.each<[string, DescMessage, () => object, string]>([
    [
      'the article preview example',
      ArticlePreviewSchema,
      () =>
        create(ArticlePreviewSchema, {
          articleId: '42',
          updateDate: { seconds: 600n },
          disableAds: true,
        }),
      '{"1":"42","2":{"1":"600"},"6":true}',
    ],
    [
      'members in field-number order, whatever the insertion order',
      ArticleSchema,
      () => {
        // Assigned in the order 30, 10, 8, 1 and expected as 1, 8, 10, 30. The empty author still
        // appears as {}, because a message field is present as soon as it is set.
        const article = create(ArticleSchema);
        article.hash = 'h';
        article.relatedNewsId = ['r1', 'r2'];
        article.createdBy = create(AuthorSchema);
        article.articleId = 'a';
        return article;
      },
      '{"1":"a","8":{},"10":["r1","r2"],"30":"h"}',
    ],
    [
      'a block without articles, without member "3"',
      CategoriesPreviewsSchema,
      () => create(CategoriesPreviewsSchema, { hasMore: true }),
      '{"6":true}',
    ],
    [
      'int64 extremes as decimal strings',
      TimestampSchema,
      () => create(TimestampSchema, { seconds: -9223372036854775808n, nanos: -1 }),
      '{"1":"-9223372036854775808","2":-1}',
    ],
    [
      'an enumeration as its number',
      CurrencyDataSchema,
      () => create(CurrencyDataSchema, { currencyTrend: CurrencyTrend.trend_same }),
      '{"3":2}',
    ],
    [
      'map entries in map order',
      StructSchema,
      () =>
        create(StructSchema, {
          data: {
            b: value({ case: 'stringValue', value: 'x' }),
            a: value({ case: 'nullValue', value: 0 }),
          },
        }),
      '{"1":[{"1":"b","2":{"3":"x"}},{"1":"a","2":{"1":0}}]}',
    ],
    [
      'text escaped by the JSON encoder',
      ImageSchema,
      () => create(ImageSchema, { alt: 'он сказал "да"\n\\' }),
      '{"3":"он сказал \\"да\\"\\n\\\\"}',
    ],
    [
      'a lone surrogate escaped, a pair kept',
      ImageSchema,
      () => create(ImageSchema, { alt: 'a\ud800b😀' }),
      '{"3":"a\\ud800b😀"}',
    ],
  ])('%s', (_name, schema, build, expected) => {
    // The cast is needed because the table mixes schemas, so the type of a built message cannot be
    // tied to its schema.
    expect(writeToJson(schema, build() as never)).toBe(expected);
  });

  // `JSON.stringify` would lose four of these: it writes -0 as 0, and NaN and both infinities as
  // null. The writer therefore keeps the sign of -0 and uses strings for the other three, which
  // JSON has no number for.
  it.each([
    [2, '{"2":2}'],
    [-3, '{"2":-3}'],
    [1.5, '{"2":1.5}'],
    [1e21, '{"2":1e+21}'],
    [-0, '{"2":-0}'],
    [0, '{"2":0}'],
    [NaN, '{"2":"NaN"}'],
    [Infinity, '{"2":"Infinity"}'],
    [-Infinity, '{"2":"-Infinity"}'],
  ])('writes the double %p as %s and reads it back', (number, expected) => {
    const text = writeToJson(ValueSchema, value({ case: 'numberValue', value: number }));
    expect(text).toBe(expected);
    // `JSON.parse` throws on anything but standard JSON, so forms such as -0 and 1e+21 are shown
    // to be readable by any parser.
    expect(JSON.parse(text)).toBeInstanceOf(Object);
    // Strict equality tells -0 from 0 and treats NaN as equal to itself, so both survive the
    // comparison.
    expect(fromJson(ValueSchema, text).kind).toStrictEqual({ case: 'numberValue', value: number });
  });
});

describe('mergeFromJson', () => {
  // Each input, read and written again, gives the canonical form.
  it.each<[string, DescMessage, string, string]>([
    ['bool true', ArticleSchema, '{"11":true}', '{"11":true}'],
    ['bool "true"', ArticleSchema, '{"11":"true"}', '{"11":true}'],
    ['bool 1', ArticleSchema, '{"11":1}', '{"11":true}'],
    ['bool "false"', ArticleSchema, '{"11":"false"}', '{"11":false}'],
    ['bool 0', ArticleSchema, '{"11":0}', '{"11":false}'],
    ['int32 as a string', TimestampSchema, '{"2":"-15"}', '{"2":-15}'],
    ['int32 as 1.0', TimestampSchema, '{"2":1.0}', '{"2":1}'],
    ['int64 as a number', TimestampSchema, '{"1":600}', '{"1":"600"}'],
    [
      'int64 beyond 2^53 as a string',
      TimestampSchema,
      '{"1":"9007199254740993"}',
      '{"1":"9007199254740993"}',
    ],
    ['double as a string', ValueSchema, '{"2":"-2.50"}', '{"2":-2.5}'],
    ['double with an exponent', ValueSchema, '{"2":"1e3"}', '{"2":1000}'],
    ['enumeration as a string', CurrencyDataSchema, '{"3":"1"}', '{"3":1}'],
    ['undefined enumeration number', CurrencyDataSchema, '{"1":"$","3":7}', '{"1":"$"}'],
    ['undefined enumeration number in a oneof', ValueSchema, '{"1":3}', '{}'],
    [
      'unknown members',
      ArticleSchema,
      '{"1":"a","15":[1],"99":{},"x":"y","__proto__":{}}',
      '{"1":"a"}',
    ],
    [
      'map entries without key or value',
      StructSchema,
      '{"1":[{"2":{"4":true}},{"1":"k"}]}',
      '{"1":[{"1":"","2":{"4":true}},{"1":"k","2":{}}]}',
    ],
    [
      '"__proto__" as a map key',
      StructSchema,
      '{"1":[{"1":"__proto__","2":{"3":"v"}}]}',
      '{"1":[{"1":"__proto__","2":{"3":"v"}}]}',
    ],
    ['an empty list', CategoriesPreviewsSchema, '{"3":[]}', '{}'],
  ])('%s', (_name, schema, input, expected) => {
    // Covers reading and writing in one step. {"2":"-15"} is an int32 and comes out as the bare
    // number -15, while {"1":600} is an int64 and comes out quoted. An enumeration number that the
    // schema does not define, such as 7, is dropped without an error, as are unknown members.
    expect(writeToJson(schema, fromJson(schema, input))).toBe(expected);
  });

  it('reads "{}" as an empty message', () => {
    const read = fromJson(ArticleSchema, '{}');
    // Equality with a fresh message shows that reading sets nothing by itself.
    expect(equals(ArticleSchema, read, create(ArticleSchema))).toBe(true);
    expect(writeToJson(ArticleSchema, read)).toBe('{}');
  });

  it('reads the article preview example into typed fields', () => {
    const preview = fromJson(ArticlePreviewSchema, '{"1":"42","2":{"1":"600"},"6":true}');
    expect(preview.articleId).toBe('42');
    // The quoted "600" has to arrive as the bigint 600n; strict equality would not accept the
    // number 600.
    expect(preview.updateDate).toStrictEqual(create(TimestampSchema, { seconds: 600n }));
    expect(preview.disableAds).toBe(true);
    expect(preview.image).toBeUndefined();
  });

  it('reads a missing currency trend as trend_up', () => {
    // In proto3 an absent enumeration field reads as the value numbered 0, so a missing trend
    // cannot be told from trend_up by the field alone.
    expect(fromJson(CurrencyDataSchema, '{"1":"USD"}').currencyTrend).toBe(CurrencyTrend.trend_up);
  });

  // The limits are tested one past the end: 2147483648 is 2^31 for int32, 9223372036854775808 is
  // 2^63 for int64. The unquoted 9007199254740993 is rounded by `JSON.parse` to ...992 before the
  // reader sees it, hence the different number in the message; the same value in quotes is
  // accepted.
  it.each<[DescMessage, string, string]>([
    [ArticleSchema, '{"1":5}', STRING + '5'],
    [ArticleSchema, '{"1":null}', STRING + 'null'],
    [ArticleSchema, '{"11":"yes"}', BOOL + 'yes'],
    [ArticleSchema, '{"11":2}', BOOL + '2'],
    [TimestampSchema, '{"2":1.5}', INT + '1.5'],
    [TimestampSchema, '{"2":"1.5"}', INT + '1.5'],
    [TimestampSchema, '{"2":2147483648}', INT + '2147483648'],
    [TimestampSchema, '{"2":true}', INT + 'true'],
    [TimestampSchema, '{"1":"abc"}', INT + 'abc'],
    [TimestampSchema, '{"1":"9223372036854775808"}', INT + '9223372036854775808'],
    [TimestampSchema, '{"1":9007199254740993}', INT + '9007199254740992'],
    [ValueSchema, '{"2":"abc"}', NUM + 'abc'],
    [ValueSchema, '{"2":""}', NUM],
    [ValueSchema, '{"2":"0x10"}', NUM + '0x10'],
    [ValueSchema, '{"2":false}', NUM + 'false'],
    [CurrencyDataSchema, '{"3":1.5}', INT + '1.5'],
    [CurrencyDataSchema, '{"3":"up"}', INT + 'up'],
    [ArticleSchema, '{"8":"me"}', MESSAGE + 'me'],
    [ArticleSchema, '{"8":[{"1":"x"}]}', MESSAGE + '[{"1":"x"}]'],
    [ArticleSchema, '{"10":"x"}', LIST + 'x'],
    [ArticleSchema, '{"10":[1]}', STRING + '1'],
    [StructSchema, '{"1":{"1":"k"}}', LIST + '{"1":"k"}'],
    [StructSchema, '{"1":["k"]}', MESSAGE + 'k'],
    [ArticleSchema, '[]', MESSAGE + '[]'],
    [ArticleSchema, 'null', MESSAGE + 'null'],
    [ArticleSchema, '"text"', MESSAGE + 'text'],
  ])('refuses into %s: %s', (schema, input, message) => {
    // Given an error object, `toThrow` compares the whole message; a plain string would only have
    // to occur somewhere in it.
    expect(() => fromJson(schema, input)).toThrow(new FieldJsonError(message));
  });

  it('shortens a huge value in the error text', () => {
    // Used both as the input and as the source of the expected text. Field 3 wants a string, so
    // this object is refused, and its JSON text of 10,008 characters is cut after 200.
    const huge = JSON.stringify({ 1: 'x'.repeat(10_000) });
    expect(() => fromJson(ArticleSchema, `{"3":${huge}}`)).toThrow(
      STRING + huge.slice(0, 200) + '...',
    );
  });

  it('fails on text that is not JSON', () => {
    // The parser's own error comes through as it is, not as a `FieldJsonError`, so callers have to
    // expect both kinds.
    expect(() => fromJson(ArticleSchema, '{"1":')).toThrow(SyntaxError);
    expect(() => fromJson(ArticleSchema, '')).toThrow(SyntaxError);
  });

  it('merges into an existing message: scalars replace, messages merge, lists append', () => {
    // Sets up one field of each kind: a scalar to be replaced, a nested message that should gain a
    // member, and a list to be extended.
    const article = fromJson(ArticleSchema, '{"1":"a","3":"old","8":{"1":"id"},"10":["x"]}');
    // The empty text replaces "old" and is still written afterwards, because a member that was
    // read counts as present. The author keeps its id beside the new name, and the unknown member
    // "99" is ignored.
    mergeFromJson(ArticleSchema, article, '{"3":"","8":{"2":"name"},"10":["y"],"99":0}');
    expect(writeToJson(ArticleSchema, article)).toBe(
      '{"1":"a","3":"","8":{"1":"id","2":"name"},"10":["x","y"]}',
    );
  });

  it('leaves the target unchanged when a later member is refused', () => {
    // The merge is all or nothing. Members "1", "8" and "10" are valid and come before the refused
    // "11", so applying members to the target one by one would leave a half-merged article behind.
    const article = fromJson(ArticleSchema, '{"1":"a","10":["x"]}');
    expect(() =>
      mergeFromJson(ArticleSchema, article, '{"1":"b","8":{"1":"id"},"10":["y"],"11":"no"}'),
    ).toThrow(BOOL + 'no');
    // Neither the new "1", nor an empty author, nor the extra list item may show here.
    expect(writeToJson(ArticleSchema, article)).toBe('{"1":"a","10":["x"]}');
  });
});

describe('presence of fields set to their default', () => {
  it('keeps {"30":""} through reading and writing', () => {
    const article = fromJson(ArticleSchema, '{"30":""}');
    expect(article.hash).toBe('');
    // `equals` does not look at presence marks: the article equals a fresh one although their JSON
    // differs. A lost mark can therefore only be noticed in the written text.
    expect(equals(ArticleSchema, article, create(ArticleSchema))).toBe(true);
    expect(writeToJson(ArticleSchema, article)).toBe('{"30":""}');
  });

  it('writes a field given to setField or markPresent, not a plain assignment', () => {
    const article = create(ArticleSchema);
    // A plain assignment of the default cannot be told from an unset field, so nothing is written
    // for it.
    article.title = '';
    expect(writeToJson(ArticleSchema, article)).toBe('{}');
    setField(article, 'hash', '');
    // `markPresent` takes the field number and changes no value: the bool still holds its default
    // and is written as false. It comes before "30" although it was marked later, since output
    // follows field numbers.
    markPresent(article, 12);
    expect(writeToJson(ArticleSchema, article)).toBe('{"12":false,"30":""}');
  });

  it('stays standard proto3 in the binary form', () => {
    const article = fromJson(ArticleSchema, '{"1":"a","30":""}');
    const bytes = toBinary(ArticleSchema, article);
    // The mark on field 30 adds no bytes, so the encoding equals that of an article with only its
    // id.
    expect(bytes).toStrictEqual(toBinary(ArticleSchema, create(ArticleSchema, { articleId: 'a' })));
    // For the same reason the mark does not come back from binary; only the JSON form and
    // `deepCopy` carry it.
    expect(writeToJson(ArticleSchema, fromBinary(ArticleSchema, bytes))).toBe('{"1":"a"}');
  });

  it('treats a oneof member and a message field as present by themselves', () => {
    const v = create(ValueSchema);
    // The chosen case is itself the presence, so an empty string is written without any mark.
    setField(v, 'kind', { case: 'stringValue', value: '' });
    expect(writeToJson(ValueSchema, v)).toBe('{"3":""}');
    // An empty message counts as present because the object exists; a field left undefined would
    // not be written.
    const preview = create(ArticlePreviewSchema, { image: {} });
    expect(writeToJson(ArticlePreviewSchema, preview)).toBe('{"5":{}}');
  });

  it('refuses to set a message field to nothing, or a field that does not exist', () => {
    const preview = create(ArticlePreviewSchema);
    expect(() => setField(preview, 'image', undefined)).toThrow(TypeError);
    // The casts get past the compile-time check on field names, so that the check at run time is
    // reached.
    expect(() => setField(preview, 'nope' as never, '' as never)).toThrow(
      'news.mobile.v1.ArticlePreview has no field nope',
    );
  });
});

describe('deepCopy', () => {
  it('shares nothing with its source and keeps presence marks at every depth', () => {
    // Holds defaults at several depths, such as the empty author name and the zero seconds inside
    // an image. A copy that dropped a mark anywhere would give a shorter text.
    const text =
      '{"1":"a","8":{"2":""},"9":[{"1":"","2":{"1":"0"}}],"10":["r"],"14":[{"1":"t"}],"30":""}';
    const source = fromJson(ArticleSchema, text);
    const copy = deepCopy(ArticleSchema, source);
    expect(writeToJson(ArticleSchema, copy)).toBe(text);

    // Changes the copy at each kind of place: a nested message, a message inside a list element, a
    // list of strings and an element of a message list. Any object shared with the source would
    // show up in its text below.
    copy.createdBy!.name = 'changed';
    copy.images[0].date!.seconds = 5n;
    copy.relatedNewsId.push('s');
    copy.tags[0].categoryId = 'u';
    // These two calls add marks without changing a value, so they check that the marks too are
    // separate for the article and for a list element.
    setField(copy, 'title', '');
    markPresent(copy.images[0], 3);
    expect(writeToJson(ArticleSchema, source)).toBe(text);
  });

  it('keeps the unknown fields of a binary message, as copies', () => {
    // field 99 (length-delimited "x") is not in the schema
    const bytes = new Uint8Array([0x0a, 0x01, 0x61, 0x9a, 0x06, 0x01, 0x78]);
    const source = fromBinary(ArticleSchema, bytes);
    const copy = deepCopy(ArticleSchema, source);
    // Identical bytes mean that the field the schema does not know is written again at the same
    // place.
    expect(toBinary(ArticleSchema, copy)).toStrictEqual(bytes);
    // The contents are equal, so identity is compared: the copy needs a byte array of its own, or
    // a write to one would change the other.
    expect(copy.$unknown![0].data).not.toBe(source.$unknown![0].data);
  });

  it('copies marks inside map values and oneof messages', () => {
    // Nests a struct inside a value inside a struct, so the copy has to go through a map, a oneof
    // message and another map to reach the innermost empty string.
    const text = '{"1":[{"1":"k","2":{"5":{"1":[{"1":"n","2":{"3":""}}]}}}]}';
    const copy = deepCopy(StructSchema, fromJson(StructSchema, text));
    expect(writeToJson(StructSchema, copy)).toBe(text);
  });
});

describe('round trip of random messages of every type', () => {
  const ITERATIONS = 100;

  // One test per schema, named after its type, so a failure points at the message type.
  it.each(allMessageSchemas.map((schema) => [schema.typeName, schema] as const))(
    '%s',
    (_name, schema) => {
      // The seed depends only on the type name, so each run produces the same messages and a
      // failure can be repeated. Types whose names have the same length share a sequence.
      const random = seededRandom(0x5eed ^ schema.typeName.length);
      for (let i = 0; i < ITERATIONS; i++) {
        // Half of the messages avoid NaN, which protobuf-es `equals` never finds equal.
        const nan = i % 2 === 1;
        // Even rounds exclude NaN and odd rounds allow it, which gives fifty messages of each sort
        // per type.
        const message = randomMessage(schema, random, { nan, markDefaults: true });
        const text = writeToJson(schema, message);

        const read = fromJson(schema, text);
        // Strict equality accepts NaN against NaN, so this check can run in every round.
        expect(read).toStrictEqual(message);
        // Comparing text as well catches what strict equality misses: a presence mark lost in
        // reading.
        expect(writeToJson(schema, read)).toBe(text);
        const copy = deepCopy(schema, message);
        expect(copy).toStrictEqual(message);
        expect(writeToJson(schema, copy)).toBe(text);

        const decoded = fromBinary(schema, toBinary(schema, message));
        // Only the messages are compared here, not their JSON text, because the binary form does
        // not carry the marks of defaulted fields.
        expect(decoded).toStrictEqual(message);
        if (!nan) {
          // The library's own comparison is a second opinion next to the strict one, limited to
          // the rounds where NaN cannot occur.
          expect(equals(schema, read, message)).toBe(true);
          expect(equals(schema, decoded, message)).toBe(true);
        }
      }
    },
  );
});
