/*
 * Runs buf into a temporary folder and compares the result with the generated sources in the
 * repository. Both trees become maps from relative path to text, so a missing, extra or changed
 * file fails the test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

function snapshot(dir: string): Record<string, string> {
  return Object.fromEntries(
    listFiles(dir).map((path) => [relative(dir, path), readFileSync(path, 'utf8')]),
  );
}

describe('generated code', () => {
  it('matches what the schema generates now', () => {
    const out = mkdtempSync(join(tmpdir(), 'gen-'));
    try {
      // Run from the root, with the output redirected so the working tree stays untouched; a
      // failing buf throws here.
      execFileSync('npx', ['buf', 'generate', '-o', out], { cwd: root, stdio: 'pipe' });
      expect(snapshot(join(out, 'src/generated'))).toEqual(snapshot(join(root, 'src/generated')));
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 60_000);
});
