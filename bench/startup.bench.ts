// Holds the app's production web export against the floor for this machine: a static page the
// benchmark builds from the same backend's feed (same cards, same pictures, no framework). Both
// are served the same way (their compressed copies, hashed files cached for good, index.html
// revalidated) and measured interleaved in one run: cold and warm first card, first picture,
// bytes and requests at load, JS heap, and scrolling the whole feed with the CPU slowed four
// times. A first card is the first one a reader sees, in the page's kept picture of the feed or
// drawn by the app; "app live" is the app's own first card, when a tap on it works.
//
// STARTUP_BENCH_TREES="before=/path/to/checkout,after=." exports each checkout and compares them
// all with the floor; the default is this checkout alone. STARTUP_BENCH_RUNS sets the runs (5).
// STARTUP_BENCH_PROFILE=<dir> measures nothing and instead traces that many cold loads of each
// tree (exported with source maps), writing each Chrome trace (open it in DevTools' Performance
// panel) and its summary (bench/startup_profile.ts) into <dir>, and prints the median load's.
// STARTUP_BENCH_ONLY=cold takes the cold loads alone, several times quicker, for more runs;
// STARTUP_BENCH_ONLY=warm the cold and warm loads, without scrolling or the backend down.
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { timestampMs } from '@bufbuild/protobuf/wkt';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

import { startBackend, type RunningBackend } from '../backend';
import { findChromium, precompressDir, serveStatic, type StaticServer } from '../e2e/web_build';
import { namedSetting, TRACE_CATEGORIES } from './builds';
import { summarise } from './startup_profile';

const RUNS = Number(process.env.STARTUP_BENCH_RUNS ?? 5);
const PROFILE_DIR = process.env.STARTUP_BENCH_PROFILE;
const ONLY = process.env.STARTUP_BENCH_ONLY;
const CARD = '[data-testid^="news-card-"]';
const LIST = '[data-testid="news-list"]';
const WAITING = '[data-testid="waiting-screen"]';
// The page's picture of the feed, drawn before the app runs: its cards are what a reader sees.
const PICTURE_CARD = '#first-paint [data-first-paint-testid^="news-card-"]';

/** A static host as a real deployment would run one: compressed copies, long-lived hashed files. */
const serve = (dir: string): Promise<StaticServer> => serveStatic(dir, { cacheHeaders: true });

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

function exportTree(tree: string, outDir: string, backend: RunningBackend): Promise<void> {
  const origin = backend.webBaseUrl;
  return new Promise((done, fail) => {
    const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
    if (PROFILE_DIR !== undefined) args.push('--source-maps');
    const child = spawn('npx', args, {
      cwd: tree,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_WEB_API_BASE_URL: origin,
        EXPO_PUBLIC_WEB_PRECONFIG_URLS: backend.webPreConfigUrl,
        EXPO_PUBLIC_LOCAL_SERVICES_URL: origin,
      },
      stdio: 'pipe',
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('exit', (code) => {
      if (code !== 0) return fail(new Error(`export of ${tree} failed:\n${output.slice(-3000)}`));
      // The tree's own step for the host's compressed copies; a tree without one is compressed
      // on every request.
      const precompress = join(tree, 'scripts', 'precompress_web.js');
      if (!existsSync(precompress)) return done();
      execFile(process.execPath, [precompress, outDir], (error) => (error ? fail(error) : done()));
    });
  });
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** The floor: the feed's cards as plain HTML and CSS, pictures from the same backend. */
function floorPage(backend: RunningBackend): string {
  const feed = backend.content.feed();
  const cards: string[] = [];
  for (const block of feed.news?.previews ?? []) {
    const label = escapeHtml(block.category?.categoryTitle ?? '');
    cards.push(`<h2>${label}</h2>`);
    for (const article of block.articles) {
      const when = article.updateDate ? new Date(timestampMs(article.updateDate)) : new Date();
      const time = `${String(when.getHours()).padStart(2, '0')}:${String(when.getMinutes()).padStart(2, '0')}`;
      cards.push(
        `<a class="card" data-testid="news-card-${escapeHtml(article.articleId)}" href="#">` +
          `<img src="${escapeHtml(article.image?.url ?? '')}" width="80" height="80" loading="lazy" decoding="async" alt="">` +
          `<span><b>${label}</b><p>${escapeHtml(article.title)}</p><i>${time}</i></span></a>`,
      );
    }
  }
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Ведомир</title>
<style>
html,body{margin:0;height:100%;font-family:sans-serif;background:#f2f2f2}
#list{height:100%;overflow-y:auto}
h2{margin:16px 16px 8px;font-size:18px}
.card{display:flex;gap:12px;margin:0 16px 8px;padding:8px;background:#fff;border-radius:8px;color:#111;text-decoration:none}
.card img{width:80px;height:80px;object-fit:cover;border-radius:6px;flex:none}
.card b{font-size:11px;color:#c33}.card p{margin:4px 0;font-size:15px;line-height:1.3}.card i{font-size:12px;color:#777}
</style></head><body><div id="list" data-testid="news-list">${cards.join('\n')}</div></body></html>`;
}

// Runs in the page before its own code: the first card a reader sees (in the page's picture or
// drawn by the app), the app's own first card, each a frame after it is there, and the first
// picture's load.
// The harness waits on the promises, through the protocol: Playwright's own waits would inject
// their script into the page while the start being measured runs.
const probes = `
  window.__startup = {};
  const settled = {};
  window.__startupLive = new Promise((done) => (settled.live = done));
  window.__startupPicture = new Promise((done) => (settled.picture = done));
  const mark = (name) => {
    if (window.__startup[name + 'Seen'] !== undefined) return;
    window.__startup[name + 'Seen'] = performance.now();
    requestAnimationFrame(() => {
      window.__startup[name] = performance.now();
      settled[name]?.();
    });
  };
  const seen = () => {
    // A card under the waiting screen is built but not yet seen.
    const live = document.querySelector('${CARD}') && !document.querySelector('${WAITING}');
    if (live || document.querySelector('${PICTURE_CARD}')) mark('card');
    if (live) mark('live');
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  document.addEventListener('load', (event) => {
    const target = event.target;
    if (window.__startup.picture === undefined && target instanceof HTMLImageElement &&
        target.closest('${CARD}')) {
      window.__startup.picture = performance.now();
      settled.picture();
    }
  }, true);
`;

/** Waits until the page's promise `name` settles or `ms` pass, without running a script of ours. */
async function settledInPage(cdp: CDPSession, name: string, ms: number): Promise<boolean> {
  const { result } = (await cdp.send('Runtime.evaluate', {
    expression: `Promise.race([${name}.then(() => true), new Promise((done) => setTimeout(() => done(false), ${ms}))])`,
    awaitPromise: true,
    returnByValue: true,
  })) as { result: { value?: boolean } };
  return result.value === true;
}

interface Load {
  firstCardMs: number;
  /** The app's own first card, the picture gone or not. */
  appLiveMs: number;
  firstPictureMs: number;
  bytes: number;
  requests: number;
  heapMb: number;
}

interface Scroll {
  busyShare: number;
  p95FrameMs: number;
  longestTaskMs: number;
}

async function load(
  context: BrowserContext,
  url: string,
  blocked: string[] = [],
): Promise<{ page: Page; load: Load }> {
  const page = await context.newPage();
  await page.addInitScript(probes);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Blocking through the protocol keeps the HTTP cache on, which request routing would not.
  if (blocked.length > 0) await cdp.send('Network.setBlockedURLs', { urls: blocked });
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
  });
  cdp.on('Network.requestWillBeSent', () => requests++);
  await page.goto(url);
  if (!(await settledInPage(cdp, 'window.__startupLive', 60_000))) {
    throw new Error(`no card drawn by ${url}`);
  }
  // Let the pictures and late requests of the first screen finish before counting.
  await settledInPage(cdp, 'window.__startupPicture', 10_000);
  await page.waitForTimeout(1_500);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const marks = (await page.evaluate('window.__startup')) as {
    card: number;
    live: number;
    picture?: number;
  };
  await cdp.detach();
  return {
    page,
    load: {
      firstCardMs: marks.card,
      appLiveMs: marks.live,
      firstPictureMs: marks.picture ?? NaN,
      bytes,
      requests,
      heapMb: heap.usedSize / 1e6,
    },
  };
}

/** Scrolls the whole list down and back up at 2,000 px/s with the CPU slowed 4x. */
async function scroll(page: Page): Promise<Scroll> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const taskSeconds = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  await page.evaluate(`(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  })()`);
  const busyBefore = await taskSeconds();
  const wallBefore = Date.now();
  const frames = (await page.evaluate(`(async () => {
    const list = document.querySelector('${LIST}');
    const frames = [];
    for (let pass = 0; pass < 2; pass++) {
      const down = pass % 2 === 0;
      await new Promise((done) => {
        let last = performance.now();
        const started = last;
        const step = (now) => {
          frames.push(now - last);
          const delta = ((now - last) / 1000) * 2000;
          list.scrollTop += down ? delta : -delta;
          last = now;
          const atEnd = down
            ? list.scrollTop + list.clientHeight >= list.scrollHeight - 2
            : list.scrollTop <= 0;
          if (atEnd || now - started > 30000) done();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
    }
    return frames.slice(1);
  })()`)) as number[];
  const wall = (Date.now() - wallBefore) / 1000;
  const busy = (await taskSeconds()) - busyBefore;
  const longTasks = (await page.evaluate('window.__longTasks')) as number[];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return {
    busyShare: busy / wall,
    p95FrameMs: percentile(frames, 95),
    longestTaskMs: longTasks.length === 0 ? 0 : Math.max(...longTasks),
  };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}
const median = (values: number[]) => percentile(values, 50);

// '-*' leaves out the default categories: the summary reads only these, and a lighter trace
// disturbs the load it measures less.
const COLD_LOAD_TRACE = ['-*', 'toplevel', 'loading', ...TRACE_CATEGORIES];

/** One traced cold load: the trace and its summary written into `dir`; the first card's time. */
async function traceColdLoad(
  browser: Browser,
  url: string,
  exportDir: string,
  dir: string,
  name: string,
): Promise<{ cardMs: number; summary: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(probes);
    const cdp = await context.newCDPSession(page);
    await browser.startTracing(page, { categories: COLD_LOAD_TRACE });
    await page.goto(url);
    if (!(await settledInPage(cdp, 'window.__startupLive', 60_000))) {
      throw new Error(`no card drawn by ${url}`);
    }
    await settledInPage(cdp, 'window.__startupPicture', 5_000);
    await page.waitForTimeout(300);
    const marks = (await page.evaluate('window.__startup')) as Record<string, number>;
    const trace = await browser.stopTracing();
    writeFileSync(join(dir, `${name}.json`), trace);
    const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: [] }).traceEvents;
    const summary = summarise(events, exportDir, marks.live + 50, marks);
    writeFileSync(join(dir, `${name}.txt`), summary.join('\n') + '\n');
    return { cardMs: marks.live, summary };
  } finally {
    await context.close();
  }
}

async function profileBuilds(
  browser: Browser,
  builds: [string, string][],
  servers: StaticServer[],
  dir: string,
): Promise<void> {
  mkdirSync(dir, { recursive: true });
  const taken = new Map<string, { cardMs: number; summary: string[] }[]>();
  for (let index = 0; index < RUNS; index++) {
    for (let step = 0; step < builds.length; step++) {
      const position = (index + step) % builds.length;
      const [name, exportDir] = builds[position];
      if (name === 'floor') continue;
      const load = await traceColdLoad(
        browser,
        `${servers[position].url}/`,
        exportDir,
        dir,
        `${name}-${index + 1}`,
      );
      console.log(`run ${index + 1} ${name}: cold, app live ${load.cardMs.toFixed(0)} ms`);
      taken.set(name, [...(taken.get(name) ?? []), load]);
    }
  }
  for (const [name, loads] of taken) {
    const sorted = [...loads].sort((a, b) => a.cardMs - b.cardMs);
    const middle = sorted[Math.floor((sorted.length - 1) / 2)];
    console.log(
      `\n${name}: the median cold load's trace (app live ${middle.cardMs.toFixed(0)} ms)`,
    );
    console.log(middle.summary.join('\n'));
  }
  console.log(`\ntraces and summaries in ${dir}`);
}

interface Sample {
  cold: Load;
  warm?: Load;
  warmOffline?: Load;
  scroll?: Scroll;
}

async function sample(browser: Browser, url: string, backend: RunningBackend): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const first = await load(context, url);
    await first.page.close();
    if (ONLY === 'cold') return { cold: first.load };
    // Once more so that the compiled code cache has the scripts, then the measured warm start.
    await (await load(context, url)).page.close();
    const warm = await load(context, url);
    if (ONLY === 'warm') {
      await warm.page.close();
      return { cold: first.load, warm: warm.load };
    }
    const scrolled = await scroll(warm.page);
    await warm.page.close();
    // The backend's data calls and record fail; pictures still come from the browser's cache.
    const origin = new URL(backend.webBaseUrl).origin;
    const offline = await load(context, url, [`${origin}/news.mobile.*`, `${origin}/ext/*`]);
    await offline.page.close();
    return { cold: first.load, warm: warm.load, warmOffline: offline.load, scroll: scrolled };
  } finally {
    await context.close();
  }
}

function row(name: string, samples: Sample[], floor: Sample[] | undefined): string[] {
  const figures: [string, (s: Sample) => number | undefined, number][] = [
    ['cold first card, ms', (s) => s.cold.firstCardMs, 0],
    ['cold first picture, ms', (s) => s.cold.firstPictureMs, 0],
    ['warm first card, ms', (s) => s.warm?.firstCardMs, 0],
    ['warm, app live, ms', (s) => s.warm?.appLiveMs, 0],
    ['warm, backend down, first card, ms', (s) => s.warmOffline?.firstCardMs, 0],
    ['warm, backend down, app live, ms', (s) => s.warmOffline?.appLiveMs, 0],
    ['bytes at cold load, KB', (s) => s.cold.bytes / 1000, 0],
    ['requests at cold load', (s) => s.cold.requests, 0],
    ['JS heap after load, MB', (s) => s.cold.heapMb, 1],
    [
      '4x CPU scroll: main thread busy, %',
      (s) => (s.scroll === undefined ? undefined : s.scroll.busyShare * 100),
      0,
    ],
    ['4x CPU scroll: p95 frame, ms', (s) => s.scroll?.p95FrameMs, 1],
    ['4x CPU scroll: longest task, ms', (s) => s.scroll?.longestTaskMs, 0],
  ];
  const taken = figures.filter(([, pick]) => samples.length > 0 && pick(samples[0]) !== undefined);
  return taken.map(([label, pick, digits]) => {
    const values = (list: Sample[]) => list.map((s) => pick(s) ?? NaN);
    const value = median(values(samples));
    const ratio = floor === undefined ? '' : ` (${(value / median(values(floor))).toFixed(2)}x)`;
    return `${name.padEnd(8)} ${label.padEnd(38)} ${value.toFixed(digits).padStart(8)}${ratio}`;
  });
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    console.log('SKIPPED: no Chromium on PATH or in CHROMIUM_PATH');
    return;
  }
  const trees = namedSetting(process.env.STARTUP_BENCH_TREES ?? `app=${join(__dirname, '..')}`).map(
    ([name, path]): [string, string] => [name, resolve(path)],
  );
  // A profile's exports stay beside its traces: their source maps name the frames.
  if (PROFILE_DIR !== undefined) mkdirSync(PROFILE_DIR, { recursive: true });
  const work = mkdtempSync(
    PROFILE_DIR === undefined
      ? join(tmpdir(), 'vedomir-startup-')
      : join(resolve(PROFILE_DIR), 'exports-'),
  );
  const backend = await startBackend({
    grpcPort: 0,
    preConfigPort: 0,
    webPort: await freePort(),
    host6: false,
    quiet: true,
  });
  const servers: StaticServer[] = [];
  const browser = await chromium.launch({ executablePath });
  try {
    const floorDir = join(work, 'floor');
    mkdirSync(floorDir);
    writeFileSync(join(floorDir, 'index.html'), floorPage(backend));
    precompressDir(floorDir);
    const builds: [string, string][] = [['floor', floorDir]];
    for (const [name, tree] of trees) {
      const out = join(work, name);
      await exportTree(tree, out, backend);
      if (!existsSync(join(out, 'index.html'))) throw new Error(`no index.html from ${tree}`);
      builds.push([name, out]);
    }
    for (const [name, dir] of builds) {
      const server = await serve(dir);
      servers.push(server);
      const size = readFileSync(join(dir, 'index.html')).length;
      console.log(`${name}: ${dir} (index.html ${size} B) at ${server.url}`);
    }
    if (PROFILE_DIR !== undefined) {
      await profileBuilds(browser, builds, servers, resolve(PROFILE_DIR));
      return;
    }
    const samples = new Map<string, Sample[]>(builds.map(([name]) => [name, []]));
    for (let index = 0; index < RUNS; index++) {
      // Each round starts one build later: the build measured last in a round came out slower,
      // by more than some changes weigh.
      for (let step = 0; step < builds.length; step++) {
        const position = (index + step) % builds.length;
        const [name] = builds[position];
        const taken = await sample(browser, `${servers[position].url}/`, backend);
        samples.get(name)!.push(taken);
        console.log(
          `run ${index + 1} ${name}: cold ${taken.cold.firstCardMs.toFixed(0)} ms, ` +
            (taken.warm === undefined
              ? ''
              : `warm ${taken.warm.firstCardMs.toFixed(0)} ms (app live ${taken.warm.appLiveMs.toFixed(0)} ms), `) +
            `${(taken.cold.bytes / 1000).toFixed(0)} KB`,
        );
      }
    }
    console.log(`median of ${RUNS} interleaved runs, 390x844; ratios to the floor in brackets`);
    const floor = samples.get('floor')!;
    for (const [name] of builds) {
      for (const line of row(name, samples.get(name)!, name === 'floor' ? undefined : floor)) {
        console.log(line);
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
    await backend.stop();
    if (PROFILE_DIR === undefined) rmSync(work, { recursive: true, force: true });
  }
}
