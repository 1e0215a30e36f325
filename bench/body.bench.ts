// A 200 KB article body in Chromium, through the web export's own worker and renderer: the
// longest main-thread task while the worker parses it (the reply's copy onto the main side
// included), the longest task of rendering it, and, for comparison, the task that parsing it on
// the main thread would be. Then parse5 against htmlparser2 on the same body in Node, side by side.
import { parseDocument } from 'htmlparser2';
import { parse } from 'parse5';
import { chromium, type Page } from 'playwright-core';
import { Bench } from 'tinybench';

import { startBackend } from '../backend';
import { generateContent } from '../backend/content/generator';
import { ensureWebBuild, findChromium, serveStatic } from '../e2e/web_build';
import { deployment } from '../src/deployment';
import { parseHtmlTree } from '../src/lib/html_parse';

const TARGET_BYTES = 200 * 1024;
const FRAME_MS = 16;
const PASSES = 5;

/** The local backend's article bodies, every feature among them, joined to 200 KB. */
export function longBody(): string {
  const { articles } = generateContent({
    seed: 7,
    now: Date.UTC(2026, 11, 20, 12),
    webBase: 'http://localhost:8080',
    publisherWebHost: 'vedomir.test',
  });
  const parts: string[] = [];
  let bytes = 0;
  for (let index = 0; bytes < TARGET_BYTES; index++) {
    const body = articles[index % articles.length].body;
    parts.push(body);
    bytes += Buffer.byteLength(body);
  }
  return parts.join('\n');
}

// The probe keeps one message in flight on a channel of its own: the gap between two of its
// turns is the length of whatever ran in between, long tasks under 50 ms included (which the
// Long Tasks API does not report).
const probeScript = `
  window.__probe = {
    start() {
      this.gaps = [];
      this.running = true;
      const channel = new MessageChannel();
      let last = performance.now();
      this.lastTick = last;
      channel.port1.onmessage = () => {
        const now = performance.now();
        this.gaps.push(now - last);
        last = now;
        this.lastTick = now;
        if (this.running) channel.port2.postMessage(0);
      };
      channel.port2.postMessage(0);
    },
    stop() {
      this.running = false;
      return this.gaps.reduce((a, b) => Math.max(a, b), 0);
    },
  };
`;

interface Pass {
  idleLongestMs: number;
  jsonDecodeMs: number;
  cloneMs: number;
  replyTaskMs: number;
  parseWallMs: number;
  parseLongestMs: number;
  renderLongestMs: number;
  renderWallMs: number;
  mainThreadParseMs: number;
}

async function onePass(page: Page, html: string): Promise<Pass> {
  return (await page.evaluate(`(async (html) => {
    const hooks = window.__vedomir.body;
    hooks.clear();
    await new Promise((done) => setTimeout(done, 200));
    // What the app does meanwhile on its own (its loader animation, retries), for reference.
    window.__probe.start();
    await new Promise((done) => setTimeout(done, 150));
    const idleLongestMs = window.__probe.stop();
    window.__probe.start();
    const t0 = performance.now();
    const tree = await hooks.parse(html);
    // Still inside the task that delivered the reply: its length so far is the reply's cost.
    const replyTaskMs = performance.now() - window.__probe.lastTick;
    const parseWallMs = performance.now() - t0;
    const parseLongestMs = window.__probe.stop();
    await new Promise((done) => setTimeout(done, 100));
    window.__probe.start();
    // Settles once the last part is drawn, with the time that took.
    const renderWallMs = await hooks.render(tree);
    const renderLongestMs = window.__probe.stop();
    await new Promise((done) => setTimeout(done, 100));
    const t2 = performance.now();
    hooks.parseOnMainThread(html);
    const mainThreadParseMs = performance.now() - t2;
    const json = JSON.stringify(tree);
    const t3 = performance.now();
    JSON.parse(json);
    const jsonDecodeMs = performance.now() - t3;
    const t4 = performance.now();
    structuredClone(tree);
    const cloneMs = performance.now() - t4;
    return { jsonDecodeMs, cloneMs, idleLongestMs, replyTaskMs, parseWallMs, parseLongestMs, renderLongestMs, renderWallMs, mainThreadParseMs };
  })(${JSON.stringify(html)})`)) as Pass;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);

async function inChromium(html: string): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    console.log('SKIPPED (Chromium part): no Chromium on PATH or in CHROMIUM_PATH');
    return;
  }
  const [server, backend] = await Promise.all([
    (process.env.BODY_BENCH_WEB_DIR !== undefined
      ? Promise.resolve(process.env.BODY_BENCH_WEB_DIR)
      : ensureWebBuild()
    ).then(serveStatic),
    // With its backend the app settles on the feed; without, its loader would animate throughout.
    startBackend({ grpcPort: 0, preConfigPort: 0, webPort: 0, host6: false, quiet: true }),
  ]);
  const origins = new Set(
    [deployment.webApiBaseUrl, deployment.localServicesBaseUrl, ...deployment.webPreConfigUrls].map(
      (address) => new URL(address).origin,
    ),
  );
  const browser = await chromium.launch({ executablePath });
  try {
    // Run on a loaded machine, the longest gaps include the OS taking the thread away; the idle
    // line shows that floor, and the reply's own task is timed exactly.
    for (const rate of (process.env.BODY_BENCH_RATES ?? '1,4').split(',').map(Number)) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      for (const origin of origins) {
        await context.route(`${origin}/**`, async (route) => {
          const url = route.request().url().replace(origin, backend.webBaseUrl);
          // A route cannot carry the push stream, which never ends; bodies do not need it.
          if (new URL(url).pathname === '/push/events') return route.abort();
          // Streams still open when the context closes end here.
          await route
            .fetch({ url })
            .then((response) => route.fulfill({ response }))
            .catch(() => {});
        });
      }
      const page = await context.newPage();
      await page.addInitScript(probeScript);
      await page.goto(server.url);
      await page.waitForFunction('window.__vedomir && window.__vedomir.body', undefined, {
        timeout: 120_000,
      });
      await page.locator('[data-testid^="news-card-"]').first().waitFor({ timeout: 120_000 });
      await page.waitForTimeout(2_000);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // The first parse also waits for the worker to start; it is not measured.
      await onePass(page, '<p>разогрев</p>');
      const passes: Pass[] = [];
      for (let pass = 0; pass < PASSES; pass++) passes.push(await onePass(page, html));
      await context.unrouteAll({ behavior: 'ignoreErrors' });
      await context.close();
      const worst = (pick: (p: Pass) => number) => Math.max(...passes.map(pick));
      const mid = (pick: (p: Pass) => number) => median(passes.map(pick));
      console.log(`\nChromium, ${rate}x CPU, ${PASSES} passes (median / worst):`);
      console.log(
        `  idle app, longest main-thread task     ${ms(mid((p) => p.idleLongestMs))} / ${ms(worst((p) => p.idleLongestMs))}   (150 ms without a body)`,
      );
      console.log(
        `  worker parse, longest main-thread task ${ms(mid((p) => p.parseLongestMs))} / ${ms(worst((p) => p.parseLongestMs))}` +
          `   (target: under ${FRAME_MS} ms; reply after ${ms(mid((p) => p.parseWallMs))})`,
      );
      console.log(
        `  of which the reply's own task          ${ms(mid((p) => p.replyTaskMs))} / ${ms(worst((p) => p.replyTaskMs))}   (the tree decoded and delivered)`,
      );
      console.log(
        `  render, longest main-thread task       ${ms(mid((p) => p.renderLongestMs))} / ${ms(worst((p) => p.renderLongestMs))}` +
          `   (all of it drawn after ${ms(mid((p) => p.renderWallMs))})`,
      );
      console.log(
        `  the tree from JSON text, as it travels ${ms(mid((p) => p.jsonDecodeMs))} | by structured clone ${ms(mid((p) => p.cloneMs))}`,
      );
      console.log(
        `  the same parse on the main thread      ${ms(mid((p) => p.mainThreadParseMs))} / ${ms(worst((p) => p.mainThreadParseMs))}`,
      );
    }
  } finally {
    await browser.close();
    await Promise.all([server.close(), backend.stop()]);
  }
}

async function inNode(html: string): Promise<void> {
  const bench = new Bench({ time: 2_000 });
  bench
    .add('parse5 parse', () => void parse(html))
    .add('htmlparser2 parseDocument', () => void parseDocument(html))
    .add('parse5 + plain tree (the worker)', () => void parseHtmlTree(html));
  await bench.run();
  console.log('\nNode, the same body:');
  console.table(bench.table());
  const mean = (name: string) => {
    const result = bench.getTask(name)!.result;
    if (!('latency' in result)) throw new Error(`benchmark ${name} did not complete`);
    return result.latency.mean;
  };
  console.log(
    `parse5 / htmlparser2: ${(mean('parse5 parse') / mean('htmlparser2 parseDocument')).toFixed(2)}x the time`,
  );
}

export async function run(): Promise<void> {
  const html = longBody();
  console.log(`body: ${(Buffer.byteLength(html) / 1024).toFixed(0)} KB, ${html.length} characters`);
  await inChromium(html);
  await inNode(html);
}
