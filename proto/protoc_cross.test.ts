// The binary form checked against an independent implementation: Debian's protoc decodes what
// protobuf-es encodes and encodes what protobuf-es decodes. Both read the same .proto, so a
// stale generated file or an encoding fault shows up here instead of hiding behind our own
// round trip. Messages are compared decoded, never as bytes: protoc sorts map entries by key.
import { execFile, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { create, fromBinary, toBinary, type DescMessage } from '@bufbuild/protobuf';
import { fromText, toText } from '@bufbuild/protobuf/txtpb';

import {
  ArticlePreviewSchema,
  ArticleSchema,
  CurrencyDataSchema,
  CurrencyTrend,
  StructSchema,
} from '../src/generated/news/mobile/v1/proto_api_pb';
import { allMessageSchemas, randomMessage, seededRandom } from '../src/lib/random_messages';

const root = join(__dirname, '..');
const WELL_KNOWN = '/usr/include';
const SCHEMA = 'proto/news/mobile/v1/proto_api.proto';
const MESSAGES_PER_TYPE = 6;

/**
 * Both parts are needed, as the compiler can be installed without the well-known .proto files.
 * When the program is missing, spawnSync does not throw but returns a null status, so this becomes
 * false.
 */
const protocFound =
  spawnSync('protoc', ['--version']).status === 0 &&
  existsSync(join(WELL_KNOWN, 'google/protobuf/timestamp.proto'));

const run = promisify(execFile);

/**
 * Runs one protoc process per message: input goes to stdin, the result comes from stdout as a
 * Buffer, because encoded messages are not text. Output may reach 64 << 20 bytes, that is 64 MiB;
 * beyond that, or on a non-zero exit, the promise rejects and the test fails.
 */
async function protoc(mode: 'decode' | 'encode', typeName: string, input: Uint8Array | string) {
  const child = run('protoc', [`--${mode}=${typeName}`, '-I', 'proto', '-I', WELL_KNOWN, SCHEMA], {
    cwd: root,
    encoding: 'buffer',
    maxBuffer: 64 << 20,
  });
  // The promisified execFile carries its child process on the promise. Stdin must be closed before
  // the await, since protoc reads to the end of its input and would otherwise wait forever.
  child.child.stdin!.end(input);
  const { stdout } = await child;
  return stdout;
}

const decode = async (schema: DescMessage, bytes: Uint8Array) =>
  (await protoc('decode', schema.typeName, bytes)).toString('utf8');
/**
 * Copied from Buffer into a plain Uint8Array, so that a bytes field cut from the input cannot
 * bring Buffer's type into toStrictEqual, which compares types too.
 */
const encode = async (schema: DescMessage, text: string) =>
  new Uint8Array(await protoc('encode', schema.typeName, text));

// A missing protoc fails the run in CI, where a silent skip would go unnoticed; on a developer's
// machine it only warns, and the suite below is skipped.
if (!protocFound) {
  const missing =
    'protoc or its well-known types are missing (apt-get install protobuf-compiler libprotobuf-dev)';
  if (process.env.CI) {
    it('has protoc for the cross-check', () => {
      throw new Error(missing);
    });
  } else {
    console.warn(`Skipping the protoc cross-check: ${missing}`);
  }
}

(protocFound ? describe : describe.skip)('protoc cross-check of the binary form', () => {
  // Each row holds a name, a schema, a message and the exact text protoc must print for it,
  // including field order and indentation.
  it.each<[string, DescMessage, object, string]>([
    [
      'an article preview',
      ArticlePreviewSchema,
      create(ArticlePreviewSchema, {
        articleId: '42',
        updateDate: { seconds: 600n },
        disableAds: true,
        publishingDate: { seconds: -1n, nanos: 5 },
      }),
      'articleId: "42"\nupdateDate {\n  seconds: 600\n}\ndisableAds: true\npublishingDate {\n  seconds: -1\n  nanos: 5\n}\n',
    ],
    [
      'an enumeration',
      CurrencyDataSchema,
      create(CurrencyDataSchema, {
        currencySymbol: 'USD',
        currencyTrend: CurrencyTrend.trend_same,
      }),
      'currencySymbol: "USD"\ncurrencyTrend: trend_same\n',
    ],
    [
      'field 30 and a repeated text',
      ArticleSchema,
      create(ArticleSchema, { relatedNewsId: ['a', 'b'], hash: 'h' }),
      'relatedNewsId: "a"\nrelatedNewsId: "b"\nhash: "h"\n',
    ],
    [
      'a map entry and a oneof',
      StructSchema,
      create(StructSchema, {
        data: { k: { kind: { case: 'numberValue', value: 2.5 } } },
      }),
      'data {\n  key: "k"\n  value {\n    numberValue: 2.5\n  }\n}\n',
    ],
  ])('protoc reads %s as written', async (_name, schema, message, expected) => {
    expect(await decode(schema, toBinary(schema, message as never))).toBe(expected);
  });

  it('protobuf-es reads what protoc encodes from text', async () => {
    // The seconds value is 2^63 - 1, the largest signed 64-bit integer. A JavaScript number is
    // exact only up to 2^53 - 1, so a detour through one would change it; hence the bigint in the
    // expected message.
    const bytes = await encode(
      ArticleSchema,
      'articleId: "7" images { url: "u" date { seconds: 9223372036854775807 } } ' +
        'important: true hash: "x" tags { categoryTitle: "Мир" }',
    );
    expect(fromBinary(ArticleSchema, bytes)).toStrictEqual(
      create(ArticleSchema, {
        articleId: '7',
        images: [{ url: 'u', date: { seconds: 9223372036854775807n } }],
        important: true,
        hash: 'x',
        tags: [{ categoryTitle: 'Мир' }],
      }),
    );
  });

  it.each(allMessageSchemas.map((schema) => [schema.typeName, schema] as const))(
    'random %s messages both ways',
    async (_name, schema) => {
      // The seed depends only on the type name's length, so a failure repeats on the next run: a
      // name of 20 characters gives 0xc0de ^ 20 = 0xc0ca. Names of equal length share a seed.
      const random = seededRandom(0xc0de ^ schema.typeName.length);
      // All messages are drawn before any process starts, so the sequence does not depend on which
      // protoc finishes first.
      const messages = Array.from({ length: MESSAGES_PER_TYPE }, () =>
        randomMessage(schema, random),
      );
      // The six messages run side by side, each with its two protoc calls in turn: twelve
      // processes per type, at most six at once.
      await Promise.all(
        messages.map(async (message) => {
          // protobuf-es writes, protoc reads (its text form names every field it recognised)
          const text = await decode(schema, toBinary(schema, message));
          expect(fromText(schema, text)).toStrictEqual(message);
          // protoc writes, protobuf-es reads
          const bytes = await encode(schema, toText(schema, message));
          expect(fromBinary(schema, bytes)).toStrictEqual(message);
        }),
      );
    },
  );
});
