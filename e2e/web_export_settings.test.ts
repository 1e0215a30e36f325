// Two exports with different settings, one after the other on one machine: each bundle must
// carry the values it was given, never those of a build before it.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportWeb } from './web_build';

// A cold export takes about half a minute; each set of settings has a cache of its own.
jest.setTimeout(240_000);

function bundleText(dir: string): string {
  const scripts = join(dir, '_expo/static/js/web');
  return readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(scripts, name), 'utf8'))
    .join('\n');
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vedomir-export-settings-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('inlines into each export the settings it was given', async () => {
  const bases = ['http://first.vedomir.test:1111', 'http://second.vedomir.test:2222'];
  const texts: string[] = [];
  for (const [index, base] of bases.entries()) {
    const out = join(dir, String(index));
    await exportWeb(out, { EXPO_PUBLIC_WEB_API_BASE_URL: base });
    texts.push(bundleText(out));
  }
  expect(texts.map((text) => bases.filter((base) => text.includes(base)))).toEqual([
    [bases[0]],
    [bases[1]],
  ]);
});
