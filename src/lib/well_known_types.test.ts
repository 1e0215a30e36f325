/*
 * Guards the reduced module that stands in for the protobuf index in the bundle. One test scans
 * the app's sources for values imported from the index and looks each up in the module; the other
 * checks schema names and time conversion.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as used from './well_known_types';

const root = join(__dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('the well-known types the bundle gives the app', () => {
  it('holds every value the app imports from the index, in a form it can read', () => {
    const files = [...sources(join(root, 'src')), join(root, 'index.ts')];
    const names = new Set<string>();
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      // Splitting on a text found n times gives n + 1 pieces, hence the - 1.
      const mentions = text.split('@bufbuild/protobuf/wkt"').length - 1;
      const quoted = text.split("@bufbuild/protobuf/wkt'").length - 1;
      const imports = [
        ...text.matchAll(
          /import\s+(type\s+)?\{([^}]*)\}\s+from\s+["']@bufbuild\/protobuf\/wkt["']/g,
        ),
      ];
      // Any other form (a namespace import, a re-export) would slip past the list below.
      expect({ file, forms: mentions + quoted }).toEqual({ file, forms: imports.length });
      for (const [, wholeType, list] of imports) {
        // Type imports are erased at compile time, so they need no runtime export.
        if (wholeType) continue;
        for (const item of list.split(',').map((part) => part.trim())) {
          if (item === '' || item.startsWith('type ')) continue;
          // "a as b" is kept as "a", the name the module has to export.
          names.add(item.split(/\s+as\s+/)[0]);
        }
      }
    }
    // Without this, a scan that found nothing would pass the next check.
    expect(names.size).toBeGreaterThan(0);
    expect([...names].filter((name) => !(name in used))).toEqual([]);
  });

  it('describes Timestamp and Empty and converts times as the index does', () => {
    expect(used.TimestampSchema.typeName).toBe('google.protobuf.Timestamp');
    expect(used.EmptySchema.typeName).toBe('google.protobuf.Empty');
    expect(used.timestampMs(used.timestampFromMs(1_700_000_123_456))).toBe(1_700_000_123_456);
    // Before the epoch nanoseconds still count forward: -1,500 ms is -2 s plus 500,000,000 ns.
    expect(used.timestampDate(used.timestampFromMs(-1_500)).getTime()).toBe(-1_500);
  });
});
