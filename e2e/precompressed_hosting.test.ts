/*
 * Covers compression of a built site in three stages: the copies made on disk, the choice of what
 * to send, and the answers of a real server. Each test gets its own temporary tree, because
 * precompressDir writes its copies beside the sources and would otherwise leak into the next test.
 * The choice is tested against a Set of paths instead of the disk, while the server runs over the
 * tree both with and without copies. Every answer is decoded back and compared with the source
 * text.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseDelivery, precompressDir, serveStatic } from './web_build';

/**
 * Repetition makes the text highly compressible, so both copies come out smaller, and the Cyrillic
 * letters would reveal damage to the UTF-8 bytes.
 */
const script = 'console.log("Ведомир: первая карточка");\n'.repeat(400);
const page = `<!doctype html><html lang="ru"><body>${'<p>новости</p>'.repeat(200)}</body></html>`;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vedomir-precompress-'));
  mkdirSync(join(dir, '_expo', 'js'), { recursive: true });
  writeFileSync(join(dir, '_expo', 'js', 'index-1a2b.js'), script);
  writeFileSync(join(dir, 'index.html'), page);
  // Two bytes cannot gain: gzip's header and trailer alone take 18.
  writeFileSync(join(dir, 'tiny.json'), '{}');
  // 2000 equal bytes would shrink well, so the missing copy shows that the kind of file rules it
  // out, not its size.
  writeFileSync(join(dir, 'icon.png'), Buffer.alloc(2000, 7));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('precompressDir', () => {
  it('writes Brotli and gzip copies that decode to the file, only where they are smaller', () => {
    const bundle = join(dir, '_expo', 'js', 'index-1a2b.js');
    const written = precompressDir(dir).sort();
    expect(written).toEqual(
      [
        `${bundle}.br`,
        `${bundle}.gz`,
        join(dir, 'index.html.br'),
        join(dir, 'index.html.gz'),
      ].sort(),
    );
    expect(brotliDecompressSync(readFileSync(`${bundle}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${bundle}.gz`)).toString()).toBe(script);
    expect(brotliDecompressSync(readFileSync(join(dir, 'index.html.br'))).toString()).toBe(page);
    // Compressed pictures and files too small to gain stay as they are.
    expect(existsSync(join(dir, 'icon.png.br'))).toBe(false);
    expect(existsSync(join(dir, 'tiny.json.gz'))).toBe(false);
    // A second run rewrites the copies and never compresses a copy again.
    expect(precompressDir(dir).sort()).toEqual(written);
    expect(existsSync(`${bundle}.br.br`)).toBe(false);
  });
});

describe('chooseDelivery', () => {
  const bundle = '/site/index.js';
  // In 'br;q=0, gzip' Brotli has weight 0 and is refused although its copy exists, so the gzip
  // copy wins. With no copies, gzip can still be made on the fly, but Brotli cannot, so a browser
  // that takes only 'br' gets the plain file.
  it.each([
    ['gzip, deflate, br, zstd', ['.br', '.gz'], `${bundle}.br`, 'br', false],
    ['gzip, deflate', ['.br', '.gz'], `${bundle}.gz`, 'gzip', false],
    ['br;q=0, gzip', ['.br', '.gz'], `${bundle}.gz`, 'gzip', false],
    ['BR;Q=0.5', ['.br', '.gz'], `${bundle}.br`, 'br', false],
    ['*', ['.br', '.gz'], `${bundle}.br`, 'br', false],
    ['br, gzip', ['.gz'], `${bundle}.gz`, 'gzip', false],
    ['br, gzip', [], bundle, 'gzip', true],
    ['br', [], bundle, undefined, false],
    ['gzip;q=0', ['.gz'], bundle, undefined, false],
    ['', ['.br', '.gz'], bundle, undefined, false],
    [undefined, ['.br', '.gz'], bundle, undefined, false],
  ])('accept %p with copies %p: %s', (accept, copies, path, encoding, onTheFly) => {
    const present = new Set(copies.map((suffix) => bundle + suffix));
    expect(chooseDelivery(bundle, accept, (file) => present.has(file))).toEqual(
      encoding === undefined ? { path, onTheFly } : { path, encoding, onTheFly },
    );
  });

  it('sends pictures as they are whatever the browser accepts', () => {
    // The lookup claims that every copy exists, so only the extension can lead to the plain file.
    expect(chooseDelivery('/site/icon.png', 'br, gzip', () => true)).toEqual({
      path: '/site/icon.png',
      onTheFly: false,
    });
  });
});

describe('serveStatic', () => {
  const get = (url: string, acceptEncoding: string) =>
    new Promise<{ encoding?: string; body: Buffer }>((done, fail) => {
      // The plain HTTP client leaves the body compressed, so the coding can be checked. Without a
      // shared agent no idle connection stays open to hold up server.close().
      const req = request(
        url,
        { agent: false, headers: { 'accept-encoding': acceptEncoding } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            done({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
          );
        },
      );
      req.on('error', fail);
      req.end();
    });
  const decode = (encoding: string | undefined, body: Buffer) =>
    (encoding === 'br'
      ? brotliDecompressSync(body)
      : encoding === 'gzip'
        ? gunzipSync(body)
        : body
    ).toString();

  it.each([
    ['precompressed', true],
    ['as exported', false],
  ])('serves each file %s in the coding accepted, app routes as the page', async (_, packed) => {
    if (packed) precompressDir(dir);
    const server = await serveStatic(dir);
    try {
      // No file exists at /article/310005, so the server falls back to index.html.
      for (const [path, content] of [
        ['/_expo/js/index-1a2b.js', script],
        ['/article/310005', page],
      ]) {
        // Unpacked, even a browser that accepts Brotli gets gzip, compressed while sending.
        for (const [accept, encoding] of [
          ['gzip, deflate, br', packed ? 'br' : 'gzip'],
          ['gzip', 'gzip'],
          ['identity', undefined],
        ]) {
          const answer = await get(server.url + path, accept!);
          expect(answer.encoding).toBe(encoding);
          expect(decode(answer.encoding, answer.body)).toBe(content);
        }
      }
    } finally {
      await server.close();
    }
  });
});
