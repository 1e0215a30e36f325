// Shared set-up of the browser tests: the Chromium to drive, one web export per test run
// (shared by every browser test file, whichever worker runs it), and a static server for it.
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { createGzip } from 'node:zlib';

import { compressibleExtensions, precompressDir } from '../scripts/precompress_web';

const root = resolve(__dirname, '..');
// Outside the tree, so that linters and watchers never see the bundle; one per checkout.
const workDir = join(
  tmpdir(),
  `vedomir-e2e-${createHash('sha256').update(root).digest('hex').slice(0, 12)}`,
);
const buildDir = join(workDir, 'web');
const lockDir = join(workDir, 'web.lock');
const runMarker = join(buildDir, '.test-run');

/** Chromium from CHROMIUM_PATH or PATH, or undefined when there is none. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return undefined;
}

/** Announces a skipped browser suite so that it cannot pass unnoticed. */
export function warnSkipped(suite: string): void {
  process.stderr.write(
    `\n*** SKIPPED browser tests "${suite}": no Chromium on PATH or in CHROMIUM_PATH ***\n\n`,
  );
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

function runExport(): Promise<void> {
  return exportWeb(buildDir, { EXPO_PUBLIC_BROWSER_TEST_HOOKS: '1' });
}

/**
 * Exports the web app into `outputDir` with these settings added to the environment, with the
 * compressed copies a host serves.
 */
export async function exportWeb(
  outputDir: string,
  settings: Record<string, string>,
): Promise<void> {
  await new Promise<void>((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...settings },
      stdio: 'pipe',
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`web export failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
  precompressDir(outputDir);
}

/**
 * Takes the lock folder `dir` (its parent must exist), waiting while another process holds it.
 * A lock older than `staleMs` was left by a killed run and is broken.
 */
export async function acquireLock(dir: string, staleMs = 600_000, pollMs = 250): Promise<void> {
  for (;;) {
    try {
      mkdirSync(dir);
      return;
    } catch (error) {
      // Only a held lock is worth waiting for; anything else would fail the same way forever.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const held = statSync(dir, { throwIfNoEntry: false });
    // Released between the two calls: try again at once.
    if (held === undefined) continue;
    if (Date.now() - held.mtimeMs > staleMs) {
      rmSync(dir, { recursive: true, force: true });
      continue;
    }
    await sleep(pollMs);
  }
}

/**
 * The web export of the current tree, built once per test run. The run is named by
 * jest.config.js; outside Jest every call builds afresh.
 */
export async function ensureWebBuild(): Promise<string> {
  const runId = process.env.VEDOMIR_TEST_RUN ?? `${process.pid}-${Date.now()}`;
  mkdirSync(workDir, { recursive: true });
  await acquireLock(lockDir);
  try {
    if (!existsSync(runMarker) || readFileSync(runMarker, 'utf8') !== runId) {
      rmSync(buildDir, { recursive: true, force: true });
      await runExport();
      writeFileSync(runMarker, runId);
    }
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
  return buildDir;
}

/** Media types of what a web export holds, by file extension. */
export const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

export { precompressDir };

/** Whether an Accept-Encoding header allows `coding`: named, or under `*`, with a weight above 0. */
function accepts(header: string | undefined, coding: string): boolean {
  let anyWeight: number | undefined;
  for (const item of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = item.split(';').map((part) => part.trim());
    const q = params.map((param) => /^q=([\d.]+)$/.exec(param)).find((match) => match !== null);
    const weight = q ? Number(q[1]) : 1;
    if (name === coding) return weight > 0;
    if (name === '*') anyWeight = weight;
  }
  return anyWeight !== undefined && anyWeight > 0;
}

/** What to send for `file`: a precompressed copy, the file gzipped on the fly, or the file. */
export interface Delivery {
  readonly path: string;
  readonly encoding?: 'br' | 'gzip';
  readonly onTheFly: boolean;
}

/** The Brotli copy when accepted, else the gzip copy, else gzip on the fly, else the file. */
export function chooseDelivery(
  file: string,
  acceptEncoding: string | undefined,
  isFile: (path: string) => boolean,
): Delivery {
  if (compressibleExtensions.has(extname(file).toLowerCase())) {
    if (accepts(acceptEncoding, 'br') && isFile(`${file}.br`)) {
      return { path: `${file}.br`, encoding: 'br', onTheFly: false };
    }
    if (accepts(acceptEncoding, 'gzip')) {
      return isFile(`${file}.gz`)
        ? { path: `${file}.gz`, encoding: 'gzip', onTheFly: false }
        : { path: file, encoding: 'gzip', onTheFly: true };
    }
  }
  return { path: file, onTheFly: false };
}

const isFileAt = (path: string) => statSync(path, { throwIfNoEntry: false })?.isFile() === true;

export interface ServeOptions {
  /** Caching as a production host sets it: hashed files kept for good, pages revalidated. */
  readonly cacheHeaders?: boolean;
}

/**
 * Serves `dir` on an ephemeral loopback port as a production host would: precompressed copies
 * where the browser accepts them, otherwise compressed on the fly. Unknown paths get index.html
 * (app routes).
 */
export async function serveStatic(dir: string, options: ServeOptions = {}): Promise<StaticServer> {
  const base = resolve(dir);
  const server: Server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const candidate = normalize(join(base, pathname));
    const inside = candidate === base || candidate.startsWith(base + sep);
    const file = inside && isFileAt(candidate) ? candidate : join(base, 'index.html');
    const ext = extname(file);
    const delivery = chooseDelivery(file, request.headers['accept-encoding'], isFileAt);
    const headers: Record<string, string> = {
      'content-type': contentTypes[ext] ?? 'application/octet-stream',
    };
    if (options.cacheHeaders) {
      headers['cache-control'] =
        ext === '.html' ? 'no-cache' : 'public, max-age=31536000, immutable';
    }
    if (compressibleExtensions.has(ext.toLowerCase())) headers.vary = 'accept-encoding';
    if (delivery.encoding !== undefined) headers['content-encoding'] = delivery.encoding;
    if (!delivery.onTheFly) headers['content-length'] = String(statSync(delivery.path).size);
    response.writeHead(200, headers);
    const stream = createReadStream(delivery.path);
    if (delivery.onTheFly) stream.pipe(createGzip({ level: 6 })).pipe(response);
    else stream.pipe(response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
