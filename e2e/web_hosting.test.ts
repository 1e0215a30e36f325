// The web export as a host receives it: a Russian page with its icon, theme colour and web
// manifest, every file they name present in the export.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ensureWebBuild } from './web_build';

// The limit covers beforeAll as well as the tests, and that hook waits for a whole web export,
// which the 20 seconds of jest.config.js may not hold.
jest.setTimeout(240_000);

let dir: string;
let html: string;
beforeAll(async () => {
  dir = await ensureWebBuild();
  html = readFileSync(join(dir, 'index.html'), 'utf8');
});

/**
 * Takes a root-relative address: "/icon.png" is looked up as "icon.png" inside the export folder.
 * A query string would count as part of the file name.
 */
const present = (href: string) => existsSync(join(dir, href.replace(/^\//, '')));

describe('the web export', () => {
  it('is a Russian page with a theme colour and a Russian message for browsers without scripts', () => {
    expect(html).toContain('<html lang="ru">');
    expect(html).toMatch(/<meta name="theme-color" content="#024EA0">/);
    const noscript = /<noscript>([^<]*)<\/noscript>/.exec(html)?.[1] ?? '';
    expect(noscript).toMatch(/[а-яё]/i);
    expect(noscript).not.toMatch(/enable JavaScript/);
  });

  it('names an icon and a web manifest that it carries, and the manifest names icons it carries', () => {
    const links = [
      ...html.matchAll(/<link rel="(icon|manifest|apple-touch-icon)" href="([^"]+)"/g),
    ];
    // Sorted, so the order of the links in the page is free, but a missing or repeated one fails.
    expect(links.map(([, rel]) => rel).sort()).toEqual(['apple-touch-icon', 'icon', 'manifest']);
    for (const [, , href] of links) expect(present(href)).toBe(true);
    const manifestHref = links.find(([, rel]) => rel === 'manifest')![2];
    const manifest = JSON.parse(readFileSync(join(dir, manifestHref), 'utf8'));
    expect(manifest).toMatchObject({ name: 'Ведомир', lang: 'ru', start_url: '/' });
    // Without this check an empty icon list would pass, since the loop below would check nothing.
    expect(manifest.icons.length).toBeGreaterThan(0);
    for (const icon of manifest.icons) expect(present(icon.src)).toBe(true);
  });
});
