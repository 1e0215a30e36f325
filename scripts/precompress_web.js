// Writes a Brotli (.br) and a gzip (.gz) copy next to every compressible file of a web export,
// as a production host or CDN serves them: compressed once, at the highest level, instead of on
// every request. The export's static server sends the copy the browser accepts.
//   node scripts/precompress_web.js dist
const { readdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { brotliCompressSync, constants, gzipSync } = require('node:zlib');

/** Extensions worth compressing; pictures and WOFF2 fonts are compressed already. */
const compressibleExtensions = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.wasm',
  '.webmanifest',
]);

const copies = [
  {
    suffix: '.br',
    compress: (data) =>
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { suffix: '.gz', compress: (data) => gzipSync(data, { level: constants.Z_BEST_COMPRESSION }) },
];

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Compresses every compressible file under `dir` in place; returns the copies written. A copy
 * that would not be smaller is left out, so the host sends the file as it is.
 */
function precompressDir(dir) {
  const written = [];
  for (const file of [...filesUnder(dir)]) {
    if (!compressibleExtensions.has(path.extname(file).toLowerCase())) continue;
    const data = readFileSync(file);
    for (const { suffix, compress } of copies) {
      const packed = compress(data);
      if (packed.length >= data.length) continue;
      writeFileSync(file + suffix, packed);
      written.push(file + suffix);
    }
  }
  return written;
}

module.exports = { precompressDir, compressibleExtensions };

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const written = precompressDir(dir);
  console.log(
    `precompressed ${written.length} files in ${path.relative(process.cwd(), dir) || '.'}`,
  );
}
