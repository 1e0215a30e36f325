// Scrolls the all-news tab of the category screen through five older pages from the local
// backend in Chromium with the CPU slowed four times: long tasks and frame times while pages
// merge and render, and, for every page, the time from crossing four fifths of the list to the
// page laid out in it and to its first card painted, against the bare gRPC-web call for the same
// page made from the same page in the same run: during a second scroll, from where the app asked
// for that page (the figure in brackets), and on the idle page once the scroll has stopped.
import { fromBinary } from '@bufbuild/protobuf';
import { join } from 'node:path';

import { type Browser, chromium, type Request } from 'playwright-core';

import { localOrigins, routeToBackend } from '../e2e/browser';
import { findChromium, serveStatic } from '../e2e/web_build';
import { CategoryNewsPreviewResponseSchema } from '../src/generated/news/mobile/v1/proto_api_pb';
import { olderPageMark } from '../src/screens/main/scroll_controller_wrapper';
import { type BackendProcess, startBackendProcess } from './backend_process';
import { TRACE_CATEGORIES, webBuilds } from './builds';

const PAGES = 5;
const CPU_RATE = Number(process.env.CATEGORY_BENCH_RATE ?? 4);
const TARGET_LONG_TASK_MS = 100;
const FRAME_MS = 1000 / 60;
const BARE_CALLS = 5;
/** Growth of the list's height since its answer came that means a page was laid out. */
const GROWN_PX = 2000;
const method = '/news.mobile.v1.NewsDataService/FetchCategoryPreviews';
/** CATEGORY_BENCH_ROUTED=1 carries the app's calls through Playwright's route, as the tests do. */
const direct = process.env.CATEGORY_BENCH_ROUTED !== '1';
/** CATEGORY_BENCH_EXPLAIN=1 prints what ran in each frame that held a task over the target. */
const explain = process.env.CATEGORY_BENCH_EXPLAIN === '1';

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

const median = (values: number[]) => percentile(values, 50);

/** The article ids of a gRPC-web answer's message frame. */
function answerIds(body: Buffer): string[] {
  const length = body.readUInt32BE(1);
  const answer = fromBinary(
    CategoryNewsPreviewResponseSchema,
    new Uint8Array(body.subarray(5, 5 + length)),
  );
  return (answer.news?.previews ?? []).flatMap((block) => block.articles.map((a) => a.articleId));
}

interface OlderPage {
  url: string;
  headers: Record<string, string>;
  body: number[];
  ids: string[];
}

interface PageTiming {
  /** The bare call made during a second scroll, from where the app asked for the page (median). */
  bareCall: number;
  /** The same call made once the scroll has stopped, on an idle page (median). */
  idleCall: number;
  /** Crossing four fifths to the page laid out in the list, and to its first card painted. */
  toLaidOut: number | undefined;
  toPainted: number | undefined;
  /** Where the time to laid out went: crossing to the call, the call, its answer to laid out. */
  toCall: number | undefined;
  call: number | undefined;
  answerToLaidOut: number | undefined;
}

interface SlowFrame {
  after: number;
  duration: number;
  /** From the frame's rendering, and its style and layout, to its end. */
  render: number;
  styleAndLayout: number;
  scripts: { invoker: string; name: string; duration: number; layout: number }[];
}

interface Measure {
  firstCardsMs: number;
  frames: number[];
  /** Each long task's start after the first paint, and its length. */
  longTasks: { after: number; duration: number }[];
  /** The frames over the target after the first paint, with what ran in them (when explaining). */
  slowFrames: SlowFrame[];
  /** The longest task of the second before the first paint (0 when none was long). */
  firstDraw: number;
  asked: number;
  pages: (PageTiming | undefined)[];
  /** The JavaScript heap in use when the scroll stopped. */
  heapMb: number | undefined;
  /** Every bare call during the scroll, with the median of its page. */
  bareSamples: [number, number][];
}

async function measure(
  browser: Browser,
  appUrl: string,
  backend: BackendProcess,
  tracePath: string | undefined,
): Promise<Measure> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await routeToBackend(context, { current: backend });
  const page = await context.newPage();
  const olderPages: OlderPage[] = [];
  const pending: Promise<void>[] = [];
  const seenBodies = new Set<string>();
  page.on('requestfinished', (request: Request) => {
    if (!request.url().endsWith(method)) return;
    pending.push(
      (async () => {
        const body = request.postDataBuffer() ?? Buffer.alloc(0);
        const response = await request.response();
        if (response === null) return;
        const answer = await response.body();
        // First pages carry no category; only the older pages are timed. The bench's own bare
        // calls repeat a page's request as it was.
        if (!body.includes(Buffer.from('allnews'))) return;
        if (seenBodies.has(body.toString('base64'))) return;
        seenBodies.add(body.toString('base64'));
        olderPages.push({
          url: request.url(),
          headers: await request.allHeaders(),
          body: [...body],
          ids: answerIds(answer),
        });
      })(),
    );
  });
  // Page scripts go as text: tsx would wrap functions in helpers the page does not have.
  await page.addInitScript(`
    window.__bench = { longTasks: [], firstSeen: {}, frames: [], calls: [], heights: [], bare: [] };
    // Older pages of the all-news tab, as the app sends them: their start and end.
    // The search is the browser's own: the benchmark adds as little as it can to the app's call.
    const latin1 = new TextDecoder('latin1');
    const carries = (body) => body instanceof Uint8Array && latin1.decode(body).includes('allnews');
    const pageFetch = window.fetch.bind(window);
    // The export's calls go to the backend's own port, as a deployed app's go to its backend, and
    // not through a route of the benchmark's: a routed call waits for the benchmark's event loop.
    const origins = ${JSON.stringify(direct ? localOrigins() : [])};
    const nativeFetch = (input, init) => {
      const address = input instanceof URL ? input.href : input;
      if (typeof address === 'string') {
        const origin = origins.find((o) => address.startsWith(o + '/'));
        if (origin !== undefined) input = ${JSON.stringify(backend.webBaseUrl)} + address.slice(origin.length);
      }
      return pageFetch(input, init);
    };
    window.__nativeFetch = nativeFetch;
    window.fetch = (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      if (!url.endsWith('${method}') || !carries(init && init.body)) return nativeFetch(input, init);
      // What the bare call during the scroll sends again: the same address, headers and body.
      const call = {
        start: performance.now(),
        end: undefined,
        url,
        headers: new Headers(init.headers),
        body: init.body.slice(),
      };
      window.__bench.calls.push(call);
      return nativeFetch(input, init).then((response) => {
        call.end = performance.now();
        return response;
      });
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
    // What ran in a frame held over the target, when asked for: scripts by what called them,
    // and the frame's style, layout and paint.
    window.__bench.slowFrames = [];
    if (${JSON.stringify(explain)}) {
      new PerformanceObserver((list) => {
        for (const frame of list.getEntries()) {
          if (frame.duration <= ${TARGET_LONG_TASK_MS}) continue;
          window.__bench.slowFrames.push({
            start: frame.startTime,
            duration: frame.duration,
            render: frame.renderStart > 0 ? frame.startTime + frame.duration - frame.renderStart : 0,
            styleAndLayout:
              frame.styleAndLayoutStart > 0
                ? frame.startTime + frame.duration - frame.styleAndLayoutStart
                : 0,
            scripts: frame.scripts.map((script) => ({
              invoker: script.invoker,
              name:
                script.sourceFunctionName ||
                (script.sourceURL ? script.sourceURL.split('/').pop() + ':' + script.sourceCharPosition : ''),
              duration: script.duration,
              layout: script.forcedStyleAndLayoutDuration,
            })),
          });
        }
      }).observe({ type: 'long-animation-frame', buffered: true });
    }
    // A card of the all-news list counts as painted at the first frame after it entered the
    // document (cards of the neighbouring tab share ids with later all-news pages).
    const fresh = new Set();
    const note = (node) => {
      if (node.nodeType !== 1) return;
      const cards = node.matches('[data-testid^="news-card-"]')
        ? [node]
        : node.querySelectorAll('[data-testid^="news-card-"]');
      for (const card of cards) {
        if (!card.closest('[data-testid="category-list-allnews"]')) continue;
        const id = card.getAttribute('data-testid').slice('news-card-'.length);
        if (!(id in window.__bench.firstSeen)) fresh.add(id);
      }
    };
    new MutationObserver((mutations) => {
      for (const mutation of mutations) mutation.addedNodes.forEach(note);
    }).observe(document, { childList: true, subtree: true });
    const paint = (now) => {
      // The frame's own time comes before a long task that held the frame back, such as the
      // one that drew the first cards: the first paint is when that frame really runs.
      if (fresh.size > 0 && window.__bench.firstPaint === undefined) {
        window.__bench.firstPaint = performance.now();
      }
      for (const id of fresh) window.__bench.firstSeen[id] = now;
      fresh.clear();
      requestAnimationFrame(paint);
    };
    requestAnimationFrame(paint);
  `);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });

  // The trace covers the page from its start: long tasks count from the first paint on.
  if (tracePath !== undefined) {
    await browser.startTracing(page, {
      path: tracePath,
      categories: TRACE_CATEGORIES,
    });
  }
  const started = Date.now();
  await page.goto(`${appUrl}/category/allnews`);
  const list = '[data-testid="category-list-allnews"]';
  await page.locator(`${list} [data-testid^="news-card-"]`).first().waitFor({ timeout: 120_000 });
  const firstCardsMs = Date.now() - started;
  await page.waitForTimeout(1_500);

  // A reader's scroll at 1,200 px per second, which waits at the end of the list for more.
  const scrolled = (await page.evaluate(`(async () => {
    const list = document.querySelector('${list}');
    const bench = window.__bench;
    const from = performance.now();
    let last = from;
    // Where the reader was when the app asked for each page.
    const askedAt = [];
    await new Promise((done) => {
      const step = (now) => {
        bench.frames.push(now - last);
        // A page merged in lengthens the list by its cells' estimated length at once.
        // The frame's time, and when its callback ran: after a task that held the frame back,
        // the callback sees what that task did, though the frame's time is from before it.
        bench.heights.push([now, performance.now(), list.scrollHeight]);
        while (askedAt.length < bench.calls.length) askedAt.push(list.scrollTop);
        list.scrollTop += ((now - last) / 1000) * 1200;
        last = now;
        const asked = bench.calls.length;
        if (asked >= ${PAGES} && now - bench.calls[${PAGES - 1}].start > 4000) done();
        else if (now - from > 120000) done();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    const frames = bench.frames.slice(1);
    const ended = performance.now();
    const heap = performance.memory ? performance.memory.usedJSHeapSize : undefined;

    // The bare call of each page, made during the same scroll once more from the top, from
    // where the app asked for that page: the same main thread, frames, pictures and routes its
    // own call met, without the app's work for the page. A bare call that overlaps a call of the
    // app's is left out.
    list.scrollTop = 0;
    await new Promise((wait) => setTimeout(wait, 1500));
    const bareCall = async (call) => {
      const asked = bench.calls.length;
      const started = performance.now();
      const response = await window.__nativeFetch(call.url, {
        method: 'POST',
        headers: call.headers,
        body: call.body,
      });
      await response.arrayBuffer();
      return bench.calls.length === asked ? performance.now() - started : undefined;
    };
    let measuring = false;
    let next = 0;
    const again = performance.now();
    last = again;
    await new Promise((done) => {
      const step = (now) => {
        list.scrollTop += ((now - last) / 1000) * 1200;
        last = now;
        const count = Math.min(${PAGES}, askedAt.length);
        if (!measuring && next < count && list.scrollTop >= askedAt[next]) {
          measuring = true;
          const index = next++;
          (async () => {
            const times = (bench.bare[index] = []);
            for (let i = 0; i < ${BARE_CALLS}; i++) {
              const took = await bareCall(bench.calls[index]).catch(() => undefined);
              if (took !== undefined) times.push(took);
            }
            measuring = false;
          })();
        }
        if ((next >= count && !measuring) || now - again > 120000) done();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    return {
      from,
      ended,
      frames,
      heap,
    };
  })()`)) as {
    from: number;
    ended: number;
    frames: number[];
    heap: number | undefined;
  };
  if (tracePath !== undefined) await browser.stopTracing();
  await Promise.all(pending);
  const measured = (await page.evaluate(`(() => {
    const bench = window.__bench;
    const firstPaint = bench.firstPaint;
    const calls = bench.calls.map((call) => ({ start: call.start, end: call.end }));
    // The measured scroll ends before the bare calls' scroll and the trace's writing out.
    const ownTask = (t) => t.start < ${scrolled.ended};
    return {
      bare: bench.bare,
      firstSeen: bench.firstSeen,
      heights: bench.heights,
      // The app marks the moment a tab passes four fifths of its list and asks.
      crossings: performance
        .getEntriesByName(${JSON.stringify(olderPageMark)})
        .filter((mark) => mark.detail === 'allnews')
        .map((mark) => mark.startTime),
      calls,
      // The first cards are drawn by the longest task of the second before they show.
      firstDraw: Math.max(
        0,
        ...bench.longTasks
          .filter((t) => t.start < firstPaint && t.start >= firstPaint - 1000)
          .map((t) => t.duration),
      ),
      longTasks: bench.longTasks
        .filter((t) => t.start >= firstPaint && ownTask(t))
        .map((t) => ({ after: t.start - firstPaint, duration: t.duration })),
      slowFrames: bench.slowFrames
        .filter((f) => f.start >= firstPaint && ownTask(f))
        .map((f) => ({ ...f, after: f.start - firstPaint })),
    };
  })()`)) as {
    firstSeen: Record<string, number>;
    heights: [number, number, number][];
    crossings: number[];
    calls: { start: number; end: number | undefined }[];
    longTasks: { after: number; duration: number }[];
    slowFrames: SlowFrame[];
    firstDraw: number;
    bare: number[][];
  };

  // The same older pages again, straight through the page's fetch, after the scroll: the bare
  // call on an idle page, printed beside the one made during the scroll.
  const bare: number[][] = [];
  for (const older of olderPages.slice(0, PAGES)) {
    bare.push(
      (await page.evaluate(
        `(async () => {
          const times = [];
          for (let i = 0; i < ${BARE_CALLS}; i++) {
            const started = performance.now();
            const response = await fetch(${JSON.stringify(older.url)}, {
              method: 'POST',
              headers: ${JSON.stringify(older.headers)},
              body: new Uint8Array(${JSON.stringify(older.body)}),
            });
            await response.arrayBuffer();
            times.push(performance.now() - started);
          }
          return times;
        })()`,
      )) as number[],
    );
  }
  await context.close();

  // Laid out: the frame in which the list had grown by a page since its answer. Painted:
  // the first new card drawn, which the list does only once the reader comes near it; four
  // fifths of a long list lie several screens before its end.
  const pages = olderPages.slice(0, PAGES).map((older, index): PageTiming | undefined => {
    const crossed = measured.crossings[index];
    if (crossed === undefined) return undefined;
    const call = measured.calls[index];
    // A page is laid out only after its answer: an earlier growth of the list is something else
    // (cells of the page before). Growth counts from the last frame before the answer, so that
    // runs taking their real heights in the same frame do not hide it.
    const answered = call?.end ?? crossed;
    const before = measured.heights.findLast(([, ran]) => ran <= answered)?.[2];
    const laidOut =
      before === undefined
        ? undefined
        : measured.heights.find(
            ([, ran, height]) => ran > answered && height - before >= GROWN_PX,
          )?.[0];
    const painted = older.ids
      .map((id) => measured.firstSeen[id])
      .filter((at): at is number => at !== undefined && at > crossed);
    return {
      bareCall: median(measured.bare[index] ?? []),
      idleCall: median(bare[index] ?? []),
      toLaidOut: laidOut === undefined ? undefined : laidOut - crossed,
      toPainted: painted.length === 0 ? undefined : Math.min(...painted) - crossed,
      toCall: call === undefined ? undefined : call.start - crossed,
      call: call?.end === undefined ? undefined : call.end - call.start,
      answerToLaidOut:
        call?.end === undefined || laidOut === undefined ? undefined : laidOut - call.end,
    };
  });
  return {
    firstCardsMs,
    frames: scrolled.frames,
    longTasks: measured.longTasks,
    slowFrames: measured.slowFrames,
    firstDraw: measured.firstDraw,
    asked: measured.calls.length,
    pages,
    heapMb: scrolled.heap === undefined ? undefined : scrolled.heap / 2 ** 20,
    bareSamples: measured.bare.flatMap((times) =>
      times.map((t): [number, number] => [t, median(times)]),
    ),
  };
}

/**
 * Each page once more over all passes of a build: the median latency against the median bare
 * call, as each pass's single latency meets the noise of one call; and how far a bare call's own
 * samples spread, which bounds how steady a single page's ratio can be.
 */
function summary(names: string[], rows: [string, number, Measure][]): void {
  console.log(`over all passes, per page: median to laid out / median bare call during the scroll`);
  for (const name of names) {
    const measures = rows.filter(([n]) => n === name).map(([, , m]) => m);
    const pages = Array.from({ length: PAGES }, (_, index) => {
      const timings = measures
        .map((m) => m.pages[index])
        .filter((t): t is PageTiming => t?.toLaidOut !== undefined);
      const latency = median(timings.map((t) => t.toLaidOut!));
      const bare = median(timings.map((t) => t.bareCall));
      return `page ${index + 1} ${latency.toFixed(0)}/${bare.toFixed(0)} ms (${ratio(latency, bare).toFixed(2)})`;
    });
    const all = measures.flatMap((m) => m.pages).filter((t) => t !== undefined);
    const over = all.filter((t) => ratio(t.toLaidOut, t.bareCall) > 2).length;
    const samples = measures.flatMap((m) => m.bareSamples);
    const spread = samples.filter(([sample, middle]) => sample > 2 * middle).length;
    console.log(
      `${name}: ${pages.join(' | ')} | single pages over 2: ${over} of ${all.length} | ` +
        `bare samples over twice their page's median: ${spread} of ${samples.length}`,
    );
  }
}

/** (latency - 1 frame) / bare call, the figure the target bounds by 2. */
function ratio(latency: number | undefined, bareCall: number): number {
  return latency === undefined ? NaN : (latency - FRAME_MS) / bareCall;
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    console.log('SKIPPED: no Chromium on PATH or in CHROMIUM_PATH');
    return;
  }
  // CATEGORY_BENCH_WEB_DIRS="before=/path,after=/path" compares exports made beforehand, passes
  // interleaved so that both meet the same machine load; CATEGORY_BENCH_WEB_DIR serves one.
  // Make each with the hooks the benchmark drives:
  //   EXPO_PUBLIC_BROWSER_TEST_HOOKS=1 EXPO_OFFLINE=1 npx expo export --platform web --output-dir D
  // CATEGORY_BENCH_TRACE=<dir> writes a Chrome trace of each scroll there (<build>-<pass>.json),
  // with the CPU profile, to open in the browser's performance panel.
  // CATEGORY_BENCH_EXPLAIN=1 lists the frames over 100 ms instead, at no cost of tracing.
  const [builds, backend] = await Promise.all([webBuilds('CATEGORY_BENCH'), startBackendProcess()]);
  const servers = await Promise.all(builds.map(([, dir]) => serveStatic(dir)));
  const browser = await chromium.launch({ executablePath });
  const repeat = Number(process.env.CATEGORY_BENCH_REPEAT ?? 1);
  const traceDir = process.env.CATEGORY_BENCH_TRACE;
  try {
    const rows: [string, number, Measure][] = [];
    for (let pass = 0; pass < repeat; pass++) {
      for (const [index, [name]] of builds.entries()) {
        const trace = traceDir === undefined ? undefined : join(traceDir, `${name}-${pass}.json`);
        rows.push([name, pass, await measure(browser, servers[index]!.url, backend, trace)]);
      }
    }
    console.log(
      `all-news tab, 390x844, ${CPU_RATE}x CPU, scrolled at 1200 px/s through ${PAGES} older pages; ` +
        `in brackets (latency - 1 frame) / bare call during the scroll, target at most 2`,
    );
    for (const [name, pass, m] of rows) {
      const worst = Math.max(0, ...m.longTasks.map((t) => t.duration));
      const over = m.longTasks.filter((t) => t.duration > TARGET_LONG_TASK_MS);
      console.log(
        `${name} #${pass + 1}: first cards ${m.firstCardsMs} ms, longest task of the second ` +
          `before them ${m.firstDraw.toFixed(0)} ms | frames ${m.frames.length} ` +
          `p95 ${percentile(m.frames, 95).toFixed(1)} ms p50 ${percentile(m.frames, 50).toFixed(1)} ms | ` +
          `long tasks after the first paint ${m.longTasks.length}, longest ${worst.toFixed(0)} ms, ` +
          `over ${TARGET_LONG_TASK_MS} ms: ${over.length} ` +
          `[${over.map((t) => `${t.duration.toFixed(0)} ms at +${t.after.toFixed(0)} ms`).join(', ')}]` +
          ` | older pages asked for ${m.asked} (the first ${PAGES} timed)` +
          (m.heapMb === undefined ? '' : ` | heap ${m.heapMb.toFixed(1)} MB at the end`),
      );
      for (const frame of m.slowFrames) {
        const scripts = frame.scripts
          .filter((script) => script.duration >= 1)
          .map(
            (script) =>
              `${script.invoker}${script.name === '' ? '' : ` (${script.name})`} ${script.duration.toFixed(0)}` +
              (script.layout >= 1 ? ` with layout ${script.layout.toFixed(0)}` : ''),
          );
        console.log(
          `  frame of ${frame.duration.toFixed(0)} ms at +${frame.after.toFixed(0)} ms: rendering ` +
            `${frame.render.toFixed(0)} (style and layout ${frame.styleAndLayout.toFixed(0)}) | ` +
            (scripts.join(', ') || 'no script over 1 ms'),
        );
      }
      const ratios: number[] = [];
      const idleRatios: number[] = [];
      m.pages.forEach((timing, index) => {
        if (timing === undefined) {
          console.log(`  page ${index + 1}: no crossing marked`);
          return;
        }
        const shown = (latency: number | undefined) =>
          latency === undefined
            ? 'none'
            : `${latency.toFixed(0)} ms (${ratio(latency, timing.bareCall).toFixed(2)})`;
        ratios.push(ratio(timing.toLaidOut, timing.bareCall));
        idleRatios.push(ratio(timing.toLaidOut, timing.idleCall));
        const ms = (value: number | undefined) => (value === undefined ? '?' : value.toFixed(0));
        console.log(
          `  page ${index + 1}: bare call ${ms(timing.bareCall)} ms during the scroll, ` +
            `${ms(timing.idleCall)} ms idle (medians of ${BARE_CALLS}) | ` +
            `to laid out ${shown(timing.toLaidOut)} | to its first card painted ${shown(timing.toPainted)} | ` +
            `asked ${ms(timing.toCall)} ms after the crossing, answered in ${ms(timing.call)} ms, ` +
            `laid out ${ms(timing.answerToLaidOut)} ms after the answer`,
        );
      });
      if (ratios.length > 0)
        console.log(
          `  worst laid-out ratio: ${Math.max(...ratios).toFixed(2)} ` +
            `(against the idle call: ${Math.max(...idleRatios).toFixed(2)})`,
        );
    }
    if (repeat > 1)
      summary(
        builds.map(([name]) => name),
        rows,
      );
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
    await backend.stop();
  }
}
