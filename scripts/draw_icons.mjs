// Draws the app's icon set: one monoline style (24-unit grid, round 2-unit strokes in
// currentColor, so screens tint them), plus the few multi-colour pictures and the weather
// symbols, which are rasterised to PNG with headless Chromium.
//   node scripts/draw_icons.mjs   (CHROMIUM_PATH or chromium on PATH for the PNGs)
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, not the working directory, so the icons land in the
 * same folder wherever the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets', 'icons');

const blue = '#024EA0';
const accent = '#3A87F9';
const gold = '#FFB800';
const grey = '#A3ABBA';

/** A tintable line icon; `color` is what currentColor means when the caller sets none. */
function line(body, { color, viewBox = '0 0 24 24', width = 2 } = {}) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" fill="none" color="${color}" ` +
    `stroke="currentColor" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">` +
    `${body}</svg>\n`
  );
}

/**
 * Unlike a line icon, the root sets no stroke or fill here, so each shape in `body` has to carry
 * its own paint; SVG would otherwise fill it black.
 */
function picture(body, viewBox) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>\n`;
}

/**
 * Two decimals keep the paths short and hide floating-point dust: 12 + 7·cos 45° = 16.9497… prints
 * as 16.95, and a cosine of 6e-17 as 0.
 */
const r = (n) => Math.round(n * 100) / 100;

/**
 * Ten vertices 36° apart, alternating between the outer and inner radius, give a five-pointed
 * star. The start angle of -90° points up because y grows downwards in SVG. For (12, 12.6, 9.5,
 * 4.1) the first vertex is the tip at 12,3.1 and the second the notch at 14.41,9.28.
 */
function starPoints(cx, cy, outer, inner) {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${r(cx + radius * Math.cos(angle))},${r(cy + radius * Math.sin(angle))}`);
  }
  return points.join(' ');
}

/**
 * Eight radial strokes 45° apart form the teeth, the first running from 19,12 to 21.5,12. They
 * start at radius 7, inside the rim, whose 2-unit stroke around radius 6.5 reaches 7.5, so no gap
 * shows between rim and tooth.
 */
function gear() {
  const teeth = [];
  for (let i = 0; i < 8; i++) {
    const angle = (i * Math.PI) / 4;
    const [c, s] = [Math.cos(angle), Math.sin(angle)];
    teeth.push(`M${r(12 + 7 * c)} ${r(12 + 7 * s)}L${r(12 + 9.5 * c)} ${r(12 + 9.5 * s)}`);
  }
  return `<circle cx="12" cy="12" r="6.5"/><circle cx="12" cy="12" r="2.6"/><path d="${teeth.join('')}" stroke-width="2.6"/>`;
}

/**
 * `extra` is pasted straight after the closing quote of `d`, so it must start with a space, as in
 * ' stroke-width="2.6"'.
 */
const path = (d, extra = '') => `<path d="${d}"${extra}/>`;

// The wordmark "Ведомир", drawn as monoline letters so that no font is needed to show it.
const wordmark = [
  'M3 5v20M3 5h7a5 5 0 0 1 0 10H3M3 15h8a5 5 0 0 1 0 10H3', // В
  'M18 18h11A5.5 7 0 1 0 27 23.4', // е
  'M37 11h6v14M37 11c0 6-1 11-3 14M32 28v-3h12.5v3', // д
  'M53 11a5.5 7 0 1 0 0.01 0', // о
  'M62.5 25V11l6.5 9 6.5-9v14', // м
  'M81.5 11v14l11-14v14', // и
  'M98.5 11v17M98.5 11H103a5.5 7 0 0 1 0 14h-4.5', // р
].join('');

/**
 * Drawn on a 48-unit grid with its flat base at y 38, from x 14 to 35. The weather symbols shift
 * it with a translate, so moving the base here also means adjusting those shifts and the marks
 * drawn under it.
 */
const cloud = 'M14 38h21a8 8 0 0 0 1-16 11 11 0 0 0-21-2 9 9 0 0 0-1 18z';

/**
 * Each key becomes a file name in assets/icons. Renaming one writes a new file and leaves the old
 * one on disk, since nothing here deletes.
 */
const svgIcons = {
  app_icon: picture(
    `<rect width="48" height="48" rx="11" fill="${blue}"/>` +
      `<path d="M15 11v26M15 11h9a6.5 6.5 0 0 1 0 13h-9M15 24h10a6.5 6.5 0 0 1 0 13H15" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<circle cx="36" cy="36" r="3.5" fill="${accent}"/>`,
    '0 0 48 48',
  ),
  logo: line(path(wordmark), { color: '#FFFFFF', viewBox: '0 0 112 30', width: 2.6 }),
  arrow_back: line(path('M15 4l-8 8 8 8'), { color: '#FFFFFF' }),
  arrow_back_black: line(path('M20 12H4M10 5l-7 7 7 7'), { color: '#090909' }),
  arrow_right: line(path('M1.5 1.5L7.5 8l-6 6.5'), { color: accent, viewBox: '0 0 9 16' }),
  check: line(path('M4.5 12.5l4.5 4.5L19.5 6.5'), { color: '#3A87F8', width: 2.4 }),
  close_white: line(path('M6 6l12 12M18 6L6 18'), { color: '#FFFFFF' }),
  menu: line(path('M4 7h16M4 12h16M4 17h16'), { color: '#FFFFFF' }),
  menu_arrow_right: line(path('M9 5l7 7-7 7'), { color: '#9A9A9C' }),
  menu_contact_us: line(
    path('M4 5h16v11H10l-6 4.5z') +
      path('M8.5 10.5h.01M12 10.5h.01M15.5 10.5h.01', ' stroke-width="2.6"'),
    { color: '#0364FE' },
  ),
  menu_doc: line(path('M6 3h8l5 5v13H6zM14 3v5h5M9.5 13h6M9.5 17h6'), { color: '#0364FE' }),
  menu_facebook: line(
    '<rect x="3" y="3" width="18" height="18" rx="5"/>' +
      path('M15.5 8H14a2.5 2.5 0 0 0-2.5 2.5V21M9 13.5h6'),
    { color: '#0364FE' },
  ),
  menu_instagram: line(
    '<rect x="3" y="3" width="18" height="18" rx="5"/><circle cx="12" cy="12" r="4"/>' +
      path('M17.3 6.7h.01', ' stroke-width="2.6"'),
    { color: '#0364FE' },
  ),
  menu_privacy: line(
    path('M12 3l7.5 3v5.5c0 4.5-3.2 8.2-7.5 9.5-4.3-1.3-7.5-5-7.5-9.5V6zM9 12l2.2 2.2L15.5 10'),
    {
      color: '#0364FE',
    },
  ),
  menu_setting: line(gear(), { color: '#0364FE' }),
  menu_star: line(`<polygon points="${starPoints(12, 12.6, 9.5, 4.1)}"/>`, { color: '#0364FE' }),
  menu_telegram: line(path('M21.5 3.5L2.5 11l6.8 2.4L12 20.5l3.4-4.3 5 3.8zM9.3 13.4L21.5 3.5'), {
    color: '#0364FE',
  }),
  menu_tiktok: line(path('M13.5 3v12a4 4 0 1 1-4-4M13.5 3c.4 3 2.6 5.2 6 5.5'), {
    color: '#0364FE',
  }),
  menu_twitter: line(
    path(
      'M21.5 6.3c-.7.3-1.4.5-2.2.6.8-.5 1.4-1.2 1.7-2.1-.8.4-1.6.8-2.4.9a3.8 3.8 0 0 0-6.5 3.5' +
        'A10.8 10.8 0 0 1 4.2 5.2a3.8 3.8 0 0 0 1.2 5.1 3.8 3.8 0 0 1-1.7-.5c0 1.9 1.3 3.4 3 3.8' +
        'a3.8 3.8 0 0 1-1.7.1 3.8 3.8 0 0 0 3.6 2.6A7.6 7.6 0 0 1 2.5 18a10.8 10.8 0 0 0 5.8 1.7' +
        'c7 0 10.8-5.8 10.8-10.8v-.5c.8-.6 1.5-1.3 2.4-2.1z',
    ),
    { color: '#0364FE', width: 1.6 },
  ),
  menu_unread: line(
    path('M2.5 12S6 5 12 5s9.5 7 9.5 7-3.5 7-9.5 7-9.5-7-9.5-7z') +
      '<circle cx="12" cy="12" r="3"/>',
    {
      color: '#0364FE',
    },
  ),
  menu_youtube: line(
    '<rect x="2.5" y="5" width="19" height="14" rx="4"/>' +
      path('M10 9.2l5 2.8-5 2.8z', ' fill="currentColor"'),
    { color: '#0364FE' },
  ),
  share: line(
    '<circle cx="18" cy="5.5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="18.5" r="2.5"/>' +
      path('M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1'),
    { color: '#3A87F8' },
  ),
  text_decrease: line(path('M2.5 19L7.5 5l5 14M4.3 14.5h6.4M15.5 12h6'), { color: '#3A87F8' }),
  text_increase: line(path('M2.5 19L7.5 5l5 14M4.3 14.5h6.4M15.5 12h6M18.5 9v6'), {
    color: '#3A87F8',
  }),
  font_size: line(path('M3 6h11M8.5 6v13M14 11h7M17.5 11v8'), { color: '#0364FE' }),
  theme: line(
    '<circle cx="12" cy="12" r="9"/>' + path('M12 3a9 9 0 0 1 0 18z', ' fill="currentColor"'),
    {
      color: '#0364FE',
    },
  ),
  ic_bitcoin: line(
    path(
      'M7 5h6.5a3.2 3.2 0 0 1 0 6.5H7zM7 11.5h7.5a3.2 3.2 0 0 1 0 6.5H7zM7 5v13M10 2.5V5M13 2.5V5M10 18v2.5M13 18v2.5',
    ),
    { color: accent },
  ),
  ic_euro: line(path('M17.5 6.3a7 7 0 1 0 0 11.4M4 10.3h9M4 13.7h9'), { color: accent }),
  ic_usd: line(
    path(
      'M16.5 7.6C15.7 6.3 14.1 5.5 12 5.5c-2.4 0-4.2 1.3-4.2 3.1 0 4.4 8.6 2.5 8.6 6.8 0 1.8-1.9 3.1-4.4 3.1-2 0-3.6-.8-4.4-2.1M12 3.5v17',
    ),
    { color: accent },
  ),
  star_rate: picture(
    `<polygon points="${starPoints(14.5, 16, 14, 6)}" fill="${gold}" stroke="${gold}" stroke-width="1.5" stroke-linejoin="round"/>`,
    '0 0 29 30',
  ),
  default_contact: picture(
    `<circle cx="32" cy="32" r="32" fill="#E4F0FE"/><circle cx="32" cy="25" r="11" fill="${accent}"/>` +
      `<path d="M12 53c3-10 11-15 20-15s17 5 20 15a31.8 31.8 0 0 1-40 0z" fill="${accent}"/>`,
    '0 0 64 64',
  ),
  default_light: picture(
    `<g fill="none" stroke="${grey}" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round">` +
      `<rect x="6" y="6" width="52" height="36" rx="6"/><path d="M10 38l13-14 10 10 7-7 14 11"/></g>` +
      `<circle cx="44" cy="17" r="4" fill="${grey}"/>`,
    '0 0 64 48',
  ),
};

/**
 * Rays run from 3 to 6.5 units outside the disc, so the sun needs about radius + 8 units around
 * its centre once the round caps are counted. With (24, 24, 9) the first ray goes from 36,24 to
 * 39.5,24, which stays inside a 48-unit box.
 */
function sun(cx, cy, radius) {
  const rays = [];
  for (let i = 0; i < 8; i++) {
    const angle = (i * Math.PI) / 4;
    const [c, s] = [Math.cos(angle), Math.sin(angle)];
    rays.push(
      `M${r(cx + (radius + 3) * c)} ${r(cy + (radius + 3) * s)}L${r(cx + (radius + 6.5) * c)} ${r(cy + (radius + 6.5) * s)}`,
    );
  }
  return (
    `<path d="${rays.join('')}" stroke="${gold}" stroke-width="2.8" stroke-linecap="round"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${radius}" fill="${gold}"/>`
  );
}

/**
 * Filled opaque, so whatever is drawn before it is hidden where they overlap.
 */
const cloudShape = `<path d="${cloud}" fill="#DCE4EE" stroke="#8D9AAB" stroke-width="2.2" stroke-linejoin="round"/>`;

/**
 * SVG paints in document order, which is why the sun comes before the cloud in the mostly cloudy
 * symbol: the cloud then covers part of it. For rain and snow the cloud moves up 6 units, putting
 * its base at y 32 and leaving room for marks that start at about y 37. Keys name the PNG files.
 */
const weatherIcons = {
  ic_sunny: picture(sun(24, 24, 9), '0 0 48 48'),
  ic_cloudy: picture(`<g transform="translate(0 2)">${cloudShape}</g>`, '0 0 48 48'),
  ic_mostly_cloudy_day: picture(
    `${sun(30, 16, 7)}<g transform="translate(-2 4)">${cloudShape}</g>`,
    '0 0 48 48',
  ),
  ic_showers_rain: picture(
    `<g transform="translate(0 -6)">${cloudShape}</g>` +
      `<path d="M16 38l-2 5M24 38l-2 5M32 38l-2 5" stroke="${accent}" stroke-width="2.8" stroke-linecap="round"/>`,
    '0 0 48 48',
  ),
  ic_snow_showers_snow: picture(
    `<g transform="translate(0 -6)">${cloudShape}</g>` +
      `<g stroke="${accent}" stroke-width="2" stroke-linecap="round">` +
      [15, 24, 33]
        .map((x) => `<path d="M${x} 37v7M${x - 3} 38.8l6 3.4M${x - 3} 42.2l6-3.4"/>`)
        .join('') +
      `</g>`,
    '0 0 48 48',
  ),
};

// One recursive call creates both the icon folder and its weather subfolder, and does not fail
// when they exist. It has to come before any write.
mkdirSync(join(out, 'weather'), { recursive: true });
// Written before a browser is looked for, so the SVG icons are produced even on a machine without
// Chromium.
for (const [name, svg] of Object.entries(svgIcons)) writeFileSync(join(out, `${name}.svg`), svg);

/**
 * CHROMIUM_PATH wins and is returned without a check; otherwise the first of the three names that
 * `which` can find on PATH is used.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` exits with an error for an unknown name, and execFileSync turns that into an
      // exception, hence the surrounding try. The trim drops the newline that ends its output and
      // would otherwise become part of the path.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

const chromium = findChromium();
// A missing browser is not an error: the script still ends normally.
if (chromium === undefined) {
  console.log('No Chromium found: SVG icons written, weather PNGs left as they are');
} else {
  // Imported only on this branch, so writing just the SVGs does not need the package. The export
  // is renamed because `chromium` already holds the executable's path.
  const { chromium: launcher } = await import('playwright-core');
  const browser = await launcher.launch({ executablePath: chromium });
  const size = 144; // 48 logical pixels at 3x
  // The page's default scale is one image pixel per CSS pixel, so the 3x enlargement has to come
  // from the size itself.
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  for (const [name, svg] of Object.entries(weatherIcons)) {
    // A string pattern replaces only the first match, the root tag. With explicit dimensions the
    // 48-unit viewBox scales by 3, so a 2.8-unit stroke becomes 8.4 pixels.
    const sized = svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
    // Without the zero margin the browser's default body margin would push the symbol off the
    // corner where the clip starts.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${sized}</body></html>`,
    );
    // `omitBackground` removes the white page the browser paints by default, so the PNG keeps its
    // transparency.
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    writeFileSync(join(out, 'weather', `${name}.png`), png);
  }
  // Ends the browser process, which would otherwise keep the script from exiting.
  await browser.close();
}
console.log(`Icons written to ${out}`);
