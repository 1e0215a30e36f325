// Builds and scrolls a 300-card feed in Chromium, at normal speed and with the CPU slowed
// four times, side by side in one run: long tasks while scrolling (after the first paint) and
// the 95th percentile of frame times. The feed comes from the local backend, multiplied to 300
// cards on its way to the page; pictures, banners and everything else are the backend's own.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { chromium, type Browser, type Route } from 'playwright-core';

import { startBackend, type RunningBackend } from '../backend';
import { findChromium, serveStatic } from '../e2e/web_build';
import { deployment } from '../src/deployment';
import { TRACE_CATEGORIES, webBuilds } from './builds';
import {
  ArticlePreviewSchema,
  CategoriesPreviewsSchema,
  QuarzelNewsPreviewResponseSchema,
} from '../src/generated/news/mobile/v1/proto_api_pb';

const CARDS = 300;
const TARGET_LONG_TASK_MS = 100;

/** gRPC-web frames: a message frame (flag 0) and a trailer frame (flag 0x80). */
function frame(flag: number, payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(5 + payload.length);
  out[0] = flag;
  new DataView(out.buffer).setUint32(1, payload.length);
  out.set(payload, 5);
  return out;
}

function firstMessage(body: Buffer): Uint8Array {
  const length = body.readUInt32BE(1);
  return new Uint8Array(body.subarray(5, 5 + length));
}

/** The backend's feed with its blocks repeated until it holds `CARDS` cards. */
function multiplied(body: Buffer): Buffer {
  const answer = fromBinary(QuarzelNewsPreviewResponseSchema, firstMessage(body));
  const blocks = answer.news?.previews ?? [];
  const grown = blocks.map((block) => create(CategoriesPreviewsSchema, { ...block, articles: [] }));
  let count = 0;
  for (let round = 0; count < CARDS; round++) {
    for (let index = 0; index < blocks.length && count < CARDS; index++) {
      for (const article of blocks[index].articles) {
        if (count >= CARDS) break;
        grown[index].articles.push(
          create(ArticlePreviewSchema, { ...article, articleId: `${article.articleId}-r${round}` }),
        );
        count++;
      }
    }
  }
  answer.hash = `bench-${CARDS}`;
  answer.news = { $typeName: 'news.mobile.v1.NewsPreview', previews: grown };
  const message = toBinary(QuarzelNewsPreviewResponseSchema, answer);
  const trailer = new TextEncoder().encode('grpc-status:0\r\n');
  return Buffer.concat([frame(0, message), frame(0x80, trailer)]);
}

interface Measure {
  longTasks: number[];
  frames: number[];
  scrolledPx: number;
  firstPaintMs: number;
  /** The main thread's busy share of the scroll's wall time. */
  busyShare: number;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

async function measure(
  browser: Browser,
  appUrl: string,
  backend: RunningBackend,
  cpuRate: number,
  tracePath: string | undefined,
): Promise<Measure> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const origins = new Set(
    [deployment.webApiBaseUrl, deployment.localServicesBaseUrl, ...deployment.webPreConfigUrls].map(
      (address) => new URL(address).origin,
    ),
  );
  for (const origin of origins) {
    await context.route(`${origin}/**`, async (route: Route) => {
      const target = route.request().url().replace(origin, backend.webBaseUrl);
      // A route cannot carry the push stream, which never ends; the feed does not need it.
      if (new URL(target).pathname === '/push/events') return route.abort();
      const response = await route.fetch({ url: target });
      if (!target.endsWith('/news.mobile.v1.NewsDataService/FetchPreviews')) {
        return route.fulfill({ response });
      }
      return route.fulfill({ response, body: multiplied(await response.body()) });
    });
  }
  const page = await context.newPage();
  // Page scripts go as text: tsx would wrap functions in helpers the page does not have.
  await page.addInitScript(`
    window.__bench = { longTasks: [] };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  `);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await cdp.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };

  const started = Date.now();
  await page.goto(appUrl);
  await page.locator('[data-testid^="news-card-"]').first().waitFor({ timeout: 120_000 });
  const firstPaintMs = Date.now() - started;
  await page.waitForTimeout(1_500);

  if (tracePath !== undefined) {
    await browser.startTracing(page, {
      path: tracePath,
      categories: TRACE_CATEGORIES,
    });
  }
  const busyBefore = await taskSeconds();
  const wallBefore = Date.now();
  // Scroll the list at a steady 1,200 px per second to its end, timing every frame.
  const result = (await page.evaluate(`(async () => {
    const list = document.querySelector('[data-testid="news-list"]');
    const from = performance.now();
    const frames = [];
    let scrolled = 0;
    await new Promise((done) => {
      let last = performance.now();
      const step = (now) => {
        frames.push(now - last);
        const before = list.scrollTop;
        list.scrollTop += ((now - last) / 1000) * 1200;
        scrolled += list.scrollTop - before;
        last = now;
        const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
        if (atEnd || now - from > 60000) done();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    const longTasks = window.__bench.longTasks.filter((t) => t.start >= from).map((t) => t.duration);
    return { frames: frames.slice(1), longTasks, scrolled };
  })()`)) as { frames: number[]; longTasks: number[]; scrolled: number };
  const busyShare = ((await taskSeconds()) - busyBefore) / ((Date.now() - wallBefore) / 1000);
  if (tracePath !== undefined) await browser.stopTracing();
  const cards = await page.locator('[data-testid^="news-card-"]').count();
  await context.close();
  if (cards === 0) throw new Error('no cards rendered');
  return {
    longTasks: result.longTasks,
    frames: result.frames,
    scrolledPx: result.scrolled,
    firstPaintMs,
    busyShare,
  };
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    console.log('SKIPPED: no Chromium on PATH or in CHROMIUM_PATH');
    return;
  }
  // FEED_BENCH_WEB_DIRS="before=/path,after=/path" compares exports made beforehand, passes
  // interleaved, so that both meet the same machine load; FEED_BENCH_WEB_DIR serves one. Either
  // keeps the benchmark off the shared test build, which a test run elsewhere may replace. Make
  // each with the hooks the benchmark drives, which the export inlines (its Metro cache is kept
  // per set of settings, so no other build's values leak in):
  //   EXPO_PUBLIC_BROWSER_TEST_HOOKS=1 EXPO_OFFLINE=1 npx expo export --platform web --output-dir D
  const [builds, backend] = await Promise.all([
    webBuilds('FEED_BENCH'),
    startBackend({ grpcPort: 0, preConfigPort: 0, webPort: 0, host6: false, quiet: true }),
  ]);
  const servers = await Promise.all(builds.map(([, dir]) => serveStatic(dir)));
  const browser = await chromium.launch({ executablePath });
  try {
    const rows: [string, string, Measure][] = [];
    // FEED_BENCH_RATES=4 runs the slowed pass alone (for quick checks; no ratio then).
    const rates: number[] = (process.env.FEED_BENCH_RATES ?? '1,4').split(',').map(Number);
    const repeat = Number(process.env.FEED_BENCH_REPEAT ?? 1);
    // FEED_BENCH_TRACE=<dir> writes a Chrome trace of each scroll there (<build>-<rate>x-<pass>.json),
    // for DevTools' Performance panel; tracing slows the page, so read figures from untraced runs.
    const traceDir = process.env.FEED_BENCH_TRACE;
    if (traceDir !== undefined) mkdirSync(traceDir, { recursive: true });
    for (const rate of rates) {
      for (let pass = 0; pass < repeat; pass++) {
        for (const [index, [name]] of builds.entries()) {
          const url = `${servers[index].url}/`;
          const trace =
            traceDir === undefined
              ? undefined
              : join(traceDir, `${name}-${rate}x-${pass + 1}.json`);
          rows.push([name, `${rate}x CPU`, await measure(browser, url, backend, rate, trace)]);
        }
      }
    }
    console.log(`${CARDS}-card feed, 390x844, scrolled at 1200 px/s to the end or for 60 s`);
    for (const [build, name, m] of rows) {
      const worst = m.longTasks.length === 0 ? 0 : Math.max(...m.longTasks);
      console.log(
        `${build.padEnd(7)} ${name.padEnd(8)} first cards ${String(m.firstPaintMs).padStart(5)} ms | ` +
          `frames ${m.frames.length} p95 ${percentile(m.frames, 95).toFixed(1)} ms ` +
          `p50 ${percentile(m.frames, 50).toFixed(1)} ms | busy ${(m.busyShare * 100).toFixed(0)} % | ` +
          `scrolled ${Math.round(m.scrolledPx)} px | ` +
          `long tasks ${m.longTasks.length}, longest ${worst.toFixed(0)} ms, ` +
          `over ${TARGET_LONG_TASK_MS} ms: ${m.longTasks.filter((d) => d > TARGET_LONG_TASK_MS).length}`,
      );
    }
    const p95 = (build: string, rate: string) =>
      percentile(
        rows.filter(([b, r]) => b === build && r === rate).flatMap(([, , m]) => m.frames),
        95,
      );
    if (rates.length === 2) {
      for (const [build] of builds) {
        const [base, slow] = rates.map((rate) => p95(build, `${rate}x CPU`));
        console.log(
          `${build}: p95 frame time ratio ${rates[1]}x / ${rates[0]}x: ${(slow / base).toFixed(2)}`,
        );
      }
    }
    if (builds.length === 2) {
      for (const rate of rates) {
        const [a, b] = builds.map(([build]) => p95(build, `${rate}x CPU`));
        console.log(
          `${rate}x CPU: p95 frame time ratio ${builds[1][0]} / ${builds[0][0]}: ${(b / a).toFixed(2)}`,
        );
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
    await backend.stop();
  }
}
