// Swipes between articles in Chromium, at normal speed and with the CPU slowed four times, side
// by side in one run: frame times during each swipe, long tasks during the swipes (and between
// them), and the time from the release of the swipe to the next article's title painted at rest. Articles come from the local
// backend; each swipe is a mouse drag across the pager, as a reader with a mouse makes it.
import { chromium, type Browser, type Page } from 'playwright-core';

import { startBackend, type RunningBackend } from '../backend';
import { findChromium, serveStatic } from '../e2e/web_build';
import { deployment } from '../src/deployment';
import { webBuilds } from './builds';

const SWIPES = 12;
const TARGET_P95_MS = 20;
const TARGET_LONG_TASK_MS = 100;

interface Swipe {
  /** Page time of the press, of the release and of the first frame at rest. */
  from: number;
  released: number;
  to: number;
  frames: number[];
  /** Release to the frame after the new page took over, in ms. */
  settledMs: number;
}

interface Measure {
  swipes: Swipe[];
  longTasks: { start: number; duration: number }[];
}

/** Long tasks that overlap a swipe, from its press to the new page at rest. */
function duringSwipes(m: Measure): { duration: number; afterRelease: boolean }[] {
  const result: { duration: number; afterRelease: boolean }[] = [];
  for (const task of m.longTasks) {
    const swipe = m.swipes.find((s) => task.start < s.to && task.start + task.duration > s.from);
    if (swipe) result.push({ duration: task.duration, afterRelease: task.start >= swipe.released });
  }
  return result;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

const currentTitle = '[data-testid="article-page-current"] [data-testid="article-title"]';

// Page scripts go as text: tsx would wrap functions in helpers the page does not have.
const instrument = `
  window.__bench = { longTasks: [], frames: [], recording: false, releasedAt: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  window.addEventListener('mouseup', () => { window.__bench.releasedAt = performance.now(); }, true);
`;

async function swipeOnce(page: Page): Promise<Swipe> {
  const box = await page.locator('[data-testid="article-pager"]').boundingBox();
  if (box === null) throw new Error('no pager');
  const before = await page.locator(currentTitle).innerText();
  // Frames are timed from the press until the new page is painted at rest.
  const done = page.evaluate(`(async () => {
    const bench = window.__bench;
    const frames = [];
    const from = performance.now();
    let last = from;
    const before = ${JSON.stringify(before)};
    return await new Promise((resolve) => {
      let settledAt = 0;
      const step = (now) => {
        frames.push(now - last);
        last = now;
        const shown = document.querySelector(${JSON.stringify(currentTitle)})?.textContent;
        if (settledAt > 0) {
          resolve({ from, released: bench.releasedAt, to: now, frames: frames.slice(1), settledMs: now - bench.releasedAt });
          return;
        }
        if (bench.releasedAt > 0 && shown && shown !== before) settledAt = now;
        requestAnimationFrame(step);
      };
      bench.releasedAt = 0;
      requestAnimationFrame(step);
    });
  })()`) as Promise<Swipe>;
  const y = box.y + box.height * 0.7;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 12 });
  await page.mouse.up();
  const swipe = await done;
  // A reader takes in the title before swiping on; the next neighbour is built meanwhile.
  await page.waitForTimeout(1_500);
  return swipe;
}

async function measure(
  browser: Browser,
  appUrl: string,
  backend: RunningBackend,
  cpuRate: number,
): Promise<Measure> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const origins = new Set(
    [deployment.webApiBaseUrl, deployment.localServicesBaseUrl, ...deployment.webPreConfigUrls].map(
      (address) => new URL(address).origin,
    ),
  );
  for (const origin of origins) {
    await context.route(`${origin}/**`, async (route) => {
      const target = route.request().url().replace(origin, backend.webBaseUrl);
      try {
        await route.fulfill({ response: await route.fetch({ url: target }) });
      } catch {
        await route.abort('connectionrefused').catch(() => undefined);
      }
    });
  }
  const page = await context.newPage();
  await page.addInitScript(instrument);
  await page.goto(appUrl);
  await page.locator('[data-testid^="news-card-"]').first().waitFor({ timeout: 120_000 });
  await page.locator('[data-testid^="news-card-"]').first().click();
  await page.locator(currentTitle).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1_500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const from = (await page.evaluate('performance.now()')) as number;
  const swipes: Swipe[] = [];
  for (let index = 0; index < SWIPES; index++) swipes.push(await swipeOnce(page));
  const longTasks = (await page.evaluate(
    `window.__bench.longTasks.filter((t) => t.start >= ${from})`,
  )) as Measure['longTasks'];
  await context.close();
  return { swipes, longTasks };
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    console.log('SKIPPED: no Chromium on PATH or in CHROMIUM_PATH');
    return;
  }
  // ARTICLE_BENCH_WEB_DIRS="before=/path,after=/path" compares exports made beforehand, passes
  // interleaved so that both meet the same machine load; ARTICLE_BENCH_WEB_DIR serves one. Either
  // keeps the benchmark off the shared test build, which a test run elsewhere may replace.
  const [builds, backend] = await Promise.all([
    webBuilds('ARTICLE_BENCH'),
    startBackend({ grpcPort: 0, preConfigPort: 0, webPort: 0, host6: false, quiet: true }),
  ]);
  const servers = await Promise.all(builds.map(([, dir]) => serveStatic(dir)));
  const browser = await chromium.launch({ executablePath });
  try {
    const rates = (process.env.ARTICLE_BENCH_RATES ?? '1,4').split(',').map(Number);
    const rows: [string, number, Measure][] = [];
    for (const rate of rates) {
      for (const [index, [name]] of builds.entries()) {
        rows.push([name, rate, await measure(browser, `${servers[index].url}/`, backend, rate)]);
      }
    }
    const p95 = (m: Measure) =>
      percentile(
        m.swipes.flatMap((swipe) => swipe.frames),
        95,
      );
    console.log(`${SWIPES} mouse swipes between articles, 390x844`);
    for (const [build, rate, m] of rows) {
      const frames = m.swipes.flatMap((swipe) => swipe.frames);
      const settled = m.swipes.map((swipe) => swipe.settledMs);
      const found = duringSwipes(m);
      const inSwipes = found.map((task) => task.duration);
      const afterRelease = found.filter(
        (task) => task.afterRelease && task.duration > TARGET_LONG_TASK_MS,
      );
      const all = m.longTasks.map((task) => task.duration);
      const worst = inSwipes.length === 0 ? 0 : Math.max(...inSwipes);
      console.log(
        `${build.padEnd(7)} ${`${rate}x CPU`.padEnd(7)} frames ${frames.length} ` +
          `p95 ${p95(m).toFixed(1)} ms p50 ${percentile(frames, 50).toFixed(1)} ms ` +
          `(target p95 <= ${TARGET_P95_MS} at 1x) | release to next title at rest ` +
          `p50 ${percentile(settled, 50).toFixed(0)} ms, max ${Math.max(...settled).toFixed(0)} ms | ` +
          `long tasks in swipes ${inSwipes.length}, longest ${worst.toFixed(0)} ms, ` +
          `over ${TARGET_LONG_TASK_MS} ms: ${inSwipes.filter((d) => d > TARGET_LONG_TASK_MS).length}, ` +
          `of them after the release ${afterRelease.length} ` +
          `(between swipes too: ${all.length}, longest ${Math.max(0, ...all).toFixed(0)} ms)`,
      );
    }
    const at = (build: string, rate: number) =>
      rows.find(([b, r]) => b === build && r === rate)?.[2];
    for (const [build] of builds) {
      const [base, slow] = rates.map((rate: number) => at(build, rate));
      if (rates.length === 2 && base && slow) {
        console.log(
          `${build}: p95 frame time ratio ${rates[1]}x / ${rates[0]}x: ${(p95(slow) / p95(base)).toFixed(2)}`,
        );
      }
    }
    if (builds.length === 2) {
      for (const rate of rates) {
        const [a, b] = builds.map(([build]) => at(build, rate));
        if (a && b) {
          console.log(
            `${rate}x CPU: p95 frame time ratio ${builds[1][0]} / ${builds[0][0]}: ${(p95(b) / p95(a)).toFixed(2)}`,
          );
        }
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
    await backend.stop();
  }
}
