// Writes the web's Montserrat faces as WOFF2, cut to the characters Russian and English news text
// uses: the TTF faces the phones load are 330 KB each, these about a tenth. Run after a change of
// the font package or of the ranges: `node scripts/make_web_fonts.mjs`.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public', 'fonts');

const faces = {
  300: '300Light',
  400: '400Regular',
  500: '500Medium',
  600: '600SemiBold',
  700: '700Bold',
};

// Basic Latin and Latin-1 (with « » and the no-break space), Cyrillic, general punctuation
// (dashes, quotes, the ellipsis), currency signs (₽), letterlike symbols (№, ℃) and the minus.
const ranges = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x400, 0x45f],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20a0, 0x20bf],
  [0x2100, 0x2122],
  [0x2212, 0x2212],
];
const text = ranges
  .flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i))
  .map((code) => String.fromCodePoint(code))
  .join('');

mkdirSync(out, { recursive: true });
for (const [weight, name] of Object.entries(faces)) {
  const source = require.resolve(`@expo-google-fonts/montserrat/${name}/Montserrat_${name}.ttf`);
  const subset = await subsetFont(readFileSync(source), text, { targetFormat: 'woff2' });
  const file = join(out, `montserrat-${weight}.woff2`);
  writeFileSync(file, subset);
  console.log(`${file}: ${subset.length} B`);
}
