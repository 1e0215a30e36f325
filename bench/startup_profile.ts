// Reads a Chrome trace of one cold load: the page's main thread as tasks after navigation, the
// sampled CPU time by function and by package (through the export's source maps), and when
// scripts and backend calls went out and came back. `npm run bench startup` writes the trace
// and this summary with STARTUP_BENCH_PROFILE=<dir>; `npx tsx bench/startup_profile.ts
// <trace.json> <export dir>` summarises a trace again.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

/**
 * An event as the trace file stores it. `ts` and `dur` are in microseconds, so the code below
 * divides by 1000 wherever it works in milliseconds. `ph` is the event's phase; only phase 'X', a
 * complete event with its own duration, is used to build tasks.
 */
interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown> & { data?: Record<string, unknown> };
}

/**
 * Line and column are zero-based here, while source map lookups count lines from one; `original`
 * makes that shift. `url` can be absent, and `profilesOf` then fills it in from an earlier frame
 * of the same script where it can.
 */
interface CallFrame {
  functionName: string;
  url?: string;
  scriptId?: number;
  lineNumber: number;
  columnNumber: number;
}

/**
 * A node is one function at one place in the call tree, so a function called from two places has
 * two nodes. Following `parent` until it is undefined walks from the sampled frame out to the
 * root.
 */
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  parent?: number;
}

/** One sample of the main thread: when (ms after navigation), how long, and which frame. */
export interface Sample {
  atMs: number;
  ms: number;
  node: number;
}

/**
 * Samples point into `nodes` by id. When `profilesOf` returns them they are in time order, which
 * the first-run search in `summarise` depends on.
 */
export interface Profile {
  nodes: Map<number, ProfileNode>;
  samples: Sample[];
}

/** The sampled CPU profile that a trace carries in its ProfileChunk events, one per thread. */
export function profilesOf(events: readonly TraceEvent[]): Map<string, Profile> {
  // Chunks are matched to their profile by process and profile id, not by thread, because a chunk
  // may be written from another thread than the one it sampled. The result is keyed by the thread
  // of the opening Profile event. A chunk with no earlier Profile event is dropped.
  const byId = new Map<string, { key: string; start: number; at: number; profile: Profile }>();
  const result = new Map<string, Profile>();
  const scriptUrls = new Map<string, string>();
  for (const event of events) {
    if (event.name === 'Profile' && event.id !== undefined) {
      const start = Number(event.args?.data?.startTime ?? event.ts);
      const profile: Profile = { nodes: new Map(), samples: [] };
      const key = `${event.pid}:${event.tid}`;
      byId.set(`${event.pid}:${event.id}`, { key, start, at: start, profile });
      result.set(key, profile);
    } else if (event.name === 'ProfileChunk' && event.id !== undefined) {
      const entry = byId.get(`${event.pid}:${event.id}`);
      if (entry === undefined) continue;
      const data = event.args?.data as
        | {
            cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
            timeDeltas?: number[];
          }
        | undefined;
      // A trace names a script's URL on its first frame only.
      for (const node of data?.cpuProfile?.nodes ?? []) {
        // Script ids are only unique within a process, hence the pid in the key. The URL found is
        // written into the event's own node, so the caller's events are changed.
        const { url, scriptId } = node.callFrame;
        if (url && scriptId !== undefined) scriptUrls.set(`${event.pid}:${scriptId}`, url);
        else if (scriptId) node.callFrame.url = scriptUrls.get(`${event.pid}:${scriptId}`);
        entry.profile.nodes.set(node.id, node);
      }
      const ids = data?.cpuProfile?.samples ?? [];
      const deltas = data?.timeDeltas ?? [];
      // Each delta is the time in microseconds since the previous sample, so `at` has to carry
      // over from one chunk to the next. Durations stay 0 until every sample is known.
      for (let i = 0; i < ids.length; i++) {
        entry.at += deltas[i] ?? 0;
        entry.profile.samples.push({ atMs: entry.at / 1000, ms: 0, node: ids[i] });
      }
    }
  }
  for (const profile of result.values()) {
    // Sorting must come before the durations: a negative delta would otherwise leave samples out
    // of order and give negative gaps. With samples at 10.0, 10.2 and 15.0 ms, the first gets 0.2
    // ms, the second is capped at 2 ms and the last gets 0, having no successor.
    profile.samples.sort((a, b) => a.atMs - b.atMs);
    for (let i = 0; i < profile.samples.length; i++) {
      const next = profile.samples[i + 1];
      // A gap longer than a few intervals is time the profiler did not see, not this frame's.
      profile.samples[i].ms =
        next === undefined ? 0 : Math.min(next.atMs - profile.samples[i].atMs, 2);
    }
  }
  return result;
}

/** Where a source file belongs: its package under node_modules, else its folder in the app. */
export function groupOf(source: string | undefined, functionName: string): string {
  // Without a source, names the profiler puts in brackets, such as "(garbage collector)", form
  // their own groups, and other names share one.
  if (source === undefined) {
    if (functionName.startsWith('(')) return functionName;
    return '(unmapped)';
  }
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const rest = source.slice(modules + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  // At most one folder below src/ is kept: "/src/feed/list/card.tsx" gives "src/feed", and
  // "src/app.ts" gives "src". A path that matches nothing becomes a group of its own.
  const app = /(?:^|\/)(src\/(?:[^/]+\/)?|index\.ts$|public\/)/.exec(source);
  if (app) return app[1].replace(/\/$/, '');
  return source;
}

/**
 * Looks up sampled positions in the exported scripts and their maps. Files are found by joining
 * the URL's path to the export folder, so the folder must be the one the traced page was served
 * from. Each file is read at most once.
 */
class SourceMaps {
  /**
   * Null records that a script has no map file, and undefined that it has not been looked for yet.
   */
  private readonly maps = new Map<string, TraceMap | null>();
  private readonly scripts = new Map<string, string[]>();
  constructor(private readonly exportDir: string) {}

  /**
   * A module's factory is generated code that maps to the module loader: its body, after the
   * first "{", maps to the module itself.
   */
  moduleOf(frame: CallFrame): string | undefined {
    if (frame.url === undefined || !frame.url.startsWith('http')) return undefined;
    const path = new URL(frame.url).pathname;
    let lines = this.scripts.get(path);
    if (lines === undefined) {
      const file = join(this.exportDir, path);
      // An absent script is kept as an empty list, so any line looked up in it is undefined and
      // the caller gets no module.
      lines = existsSync(file) ? readFileSync(file, 'utf8').split('\n') : [];
      this.scripts.set(path, lines);
    }
    const line = lines[frame.lineNumber];
    if (line === undefined) return undefined;
    const brace = line.indexOf('{', frame.columnNumber);
    if (brace < 0) return undefined;
    // The first columns of a body may map to nothing or to the loader, so every eighth column is
    // tried until one maps to a real module. For a brace at column 100 these are 101, 109 and so
    // on, below 500 or the line's end.
    for (let column = brace + 1; column < Math.min(line.length, brace + 400); column += 8) {
      const { source } = this.original({ ...frame, columnNumber: column });
      if (
        source !== undefined &&
        source !== path &&
        !source.includes('metro-runtime/src/polyfills')
      )
        return source;
    }
    return undefined;
  }

  /**
   * Returns nothing for frames without an http URL, such as native code. When there is no map, or
   * no mapping at that position, the script's own path stands in as the source; `moduleOf`
   * compares against that path to tell such a miss from a hit.
   */
  original(frame: CallFrame): { source?: string; line?: number; name?: string } {
    if (frame.url === undefined || !frame.url.startsWith('http')) return {};
    const path = new URL(frame.url).pathname;
    let map = this.maps.get(path);
    if (map === undefined) {
      const file = join(this.exportDir, `${path}.map`);
      map = existsSync(file) ? new TraceMap(readFileSync(file, 'utf8')) : null;
      this.maps.set(path, map);
    }
    if (map === null) return { source: path };
    // The lookup takes lines from one but columns from zero, so only the line is shifted. It
    // rejects a negative column, hence the clamp.
    const found = originalPositionFor(map, {
      line: frame.lineNumber + 1,
      column: Math.max(0, frame.columnNumber),
    });
    return {
      source: found.source ?? path,
      line: found.line ?? undefined,
      name: found.name ?? undefined,
    };
  }
}

/**
 * Cuts everything before the first node_modules/ or src/, so the build machine's folders stay out
 * of the printed keys while a nested package keeps its whole chain.
 */
const shortSource = (source: string) => source.replace(/^.*?(node_modules\/|src\/)/, '$1');

interface Task {
  startMs: number;
  ms: number;
  label: string;
}

/**
 * Expects the children in start order: the first one recognised gives the label, and later ones
 * are ignored. A script event without a URL is passed over for the next child. If none is
 * recognised the first child's name is used, or "task" when there are no children.
 */
const taskLabel = (children: TraceEvent[]): string => {
  for (const child of children) {
    const data = child.args?.data ?? {};
    const url = typeof data.url === 'string' ? data.url.replace(/^https?:\/\/[^/]+/, '') : '';
    switch (child.name) {
      case 'EvaluateScript':
      case 'v8.compile':
        if (url) return `${child.name} ${url.slice(-48)}`;
        break;
      case 'ParseHTML':
        return 'ParseHTML';
      case 'FunctionCall':
        return `FunctionCall ${String(data.functionName || '') || url.slice(-40)}`.trim();
      case 'TimerFire':
        return 'TimerFire';
      case 'FireAnimationFrame':
        return 'requestAnimationFrame';
      case 'FireIdleCallback':
        return 'requestIdleCallback';
      case 'EventDispatch':
        return `event ${String(data.type ?? '')}`;
      case 'XHRReadyStateChange':
      case 'XHRLoad':
        return child.name;
      case 'RunMicrotasks':
      case 'v8.runMicrotasks':
        return 'microtasks';
      case 'UpdateLayoutTree':
      case 'Layout':
      case 'Paint':
      case 'UpdateLayerTree':
        return 'style/layout/paint';
      case 'ResourceReceivedData':
      case 'ResourceReceiveResponse':
      case 'ResourceFinish':
        return `network ${child.name}`;
      default:
    }
  }
  return children[0]?.name ?? 'task';
};

/**
 * The summary of one cold load's trace: the export served it, `untilMs` (ms after navigation)
 * bounds what counts, and `marks` (ms after navigation) are printed beside the tasks.
 */
export function summarise(
  events: readonly TraceEvent[],
  exportDir: string,
  untilMs: number,
  marks: Record<string, number>,
  fromMs = 0,
): string[] {
  const navigations = events.filter(
    (event) =>
      event.name === 'navigationStart' &&
      String(event.args?.data?.documentLoaderURL ?? '').startsWith('http'),
  );
  // The last http navigation is taken, so a blank page opened earlier does not set the zero point
  // for the times below.
  const navigation = navigations.at(-1);
  if (navigation === undefined) return ['no navigation in the trace'];
  const origin = navigation.ts / 1000;
  const main = events.find(
    (event) =>
      event.name === 'thread_name' &&
      event.pid === navigation.pid &&
      event.args?.name === 'CrRendererMain',
  );
  // If the trace has no name event for the renderer's main thread, the thread that logged the
  // navigation is used instead.
  const tid = main?.tid ?? navigation.tid;
  const onMain = events.filter((event) => event.pid === navigation.pid && event.tid === tid);
  const lines: string[] = [];

  // The main thread's tasks after navigation, each labelled by what started it.
  const tasks: Task[] = [];
  // Start order matters here, since `taskLabel` picks the first child it recognises.
  const complete = onMain
    .filter((event) => event.ph === 'X' && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  for (const event of complete) {
    if (event.name !== 'RunTask') continue;
    const startMs = event.ts / 1000 - origin;
    const ms = event.dur! / 1000;
    // A task is kept by its start alone: with a limit of 500 ms, one running from 490 to 560 ms is
    // listed and counted with its full 70 ms. `fromMs` does not affect tasks, only samples.
    if (startMs < 0 || startMs > untilMs || ms < 2) continue;
    // Events at every depth inside the task count as children, not just the direct ones, because
    // only their start times are compared.
    const children = complete.filter(
      (child) => child !== event && child.ts >= event.ts && child.ts < event.ts + event.dur!,
    );
    tasks.push({ startMs, ms, label: taskLabel(children) });
  }

  const maps = new SourceMaps(exportDir);
  // This may be undefined when the trace has no CPU profile. The sample list is then empty, so the
  // code that asserts `profile!` is not reached and the sampled sections print only their
  // headings.
  const profile = profilesOf(events).get(`${navigation.pid}:${tid}`);
  const frames = new Map<number, { name: string; source?: string; line?: number; group: string }>();
  // Resolves a node once and keeps the answer, as the passes below ask for the same nodes
  // repeatedly. The map's original name wins over the sampled one, which may be minified;
  // `factoryOf` needs this to recognise the module loader by name.
  const frameOf = (id: number) => {
    let frame = frames.get(id);
    if (frame === undefined) {
      const node = profile!.nodes.get(id);
      const call = node?.callFrame ?? {
        functionName: '?',
        url: '',
        lineNumber: 0,
        columnNumber: 0,
      };
      const original = maps.original(call);
      frame = {
        name: original.name ?? (call.functionName || '(anonymous)'),
        source: original.source,
        line: original.line,
        group: groupOf(original.source, call.functionName || '(anonymous)'),
      };
      frames.set(id, frame);
    }
    return frame;
  };
  // Moves samples to the same zero as the tasks, so the two can be compared directly.
  const samples = (profile?.samples ?? [])
    .map((sample) => ({ ...sample, atMs: sample.atMs - origin }))
    .filter((sample) => sample.atMs >= fromMs && sample.atMs <= untilMs);
  // Idle time is left out, but the profiler's other bracketed entries, such as garbage collection,
  // stay in as work.
  const busy = samples.filter((s) => !['(idle)', '(root)'].includes(frameOf(s.node).name));

  // The range includes `from` and excludes `to`, so a sample on the border of two adjoining tasks
  // is counted in just one. A sample belongs to the task it starts in.
  const groupsIn = (from: number, to: number) => {
    const byGroup = new Map<string, number>();
    for (const sample of busy) {
      if (sample.atMs < from || sample.atMs >= to) continue;
      const group = frameOf(sample.node).group;
      byGroup.set(group, (byGroup.get(group) ?? 0) + sample.ms);
    }
    return [...byGroup].sort((a, b) => b[1] - a[1]);
  };

  // Marks that never happened arrive as undefined or NaN and are dropped, since `toFixed` would
  // fail on the former.
  const markList = Object.entries(marks)
    .filter(([, at]) => Number.isFinite(at))
    .sort((a, b) => a[1] - b[1]);
  lines.push(
    `marks (ms after navigation): ${markList.map(([name, at]) => `${name} ${at.toFixed(0)}`).join(', ')}`,
  );
  const busyMs = tasks.reduce((sum, task) => sum + task.ms, 0);
  lines.push(
    `main-thread tasks of 2 ms or more before ${untilMs.toFixed(0)} ms: ${busyMs.toFixed(0)} ms`,
  );
  for (const task of tasks) {
    const top = groupsIn(task.startMs, task.startMs + task.ms)
      .slice(0, 4)
      .map(([group, ms]) => `${group} ${ms.toFixed(0)}`)
      .join(', ');
    lines.push(
      `  ${task.startMs.toFixed(0).padStart(5)}-${(task.startMs + task.ms).toFixed(0).padEnd(5)} ${task.ms.toFixed(1).padStart(6)} ms  ${task.label.slice(0, 60).padEnd(60)} ${top}`,
    );
  }

  lines.push('sampled CPU by package or app folder, ms:');
  for (const [group, ms] of groupsIn(0, untilMs).slice(0, 25)) {
    lines.push(`  ${ms.toFixed(1).padStart(7)}  ${group}`);
  }

  lines.push('top functions by self time, ms:');
  // Keyed by name and source position, not node id, so that the time of one function called from
  // many places adds up in one row.
  const bySelf = new Map<string, number>();
  for (const sample of busy) {
    const frame = frameOf(sample.node);
    const where = frame.source === undefined ? '' : ` ${shortSource(frame.source)}:${frame.line}`;
    const key = `${frame.name}${where}`;
    bySelf.set(key, (bySelf.get(key) ?? 0) + sample.ms);
  }
  for (const [key, ms] of [...bySelf].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
    lines.push(`  ${ms.toFixed(1).padStart(7)}  ${key}`);
  }

  // Total time under each function (each sample counted once per function on its stack), which
  // names the phases: start-up's services, the first build, a module's body.
  lines.push('top functions by total time, ms:');
  const total = new Map<string, number>();
  for (const sample of busy) {
    // The set keeps recursion from inflating totals: a 0.2 ms sample with the same function three
    // times on its stack adds 0.2 ms, not 0.6. Rows still overlap, as caller and callee each get
    // the sample, so they do not add up to the busy time.
    const seen = new Set<string>();
    for (let id: number | undefined = sample.node; id !== undefined;) {
      const node = profile!.nodes.get(id);
      if (node === undefined) break;
      const frame = frameOf(id);
      if (frame.name !== '(root)') {
        const where =
          frame.source === undefined ? '' : ` ${shortSource(frame.source)}:${frame.line}`;
        seen.add(`${frame.name}${where}`);
      }
      id = node.parent;
    }
    for (const key of seen) total.set(key, (total.get(key) ?? 0) + sample.ms);
  }
  for (const [key, ms] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 45)) {
    lines.push(`  ${ms.toFixed(1).padStart(7)}  ${key}`);
  }

  // Module bodies: Metro's loader runs each factory once, at its first require. Self time is the
  // body's own top-level code; the outermost body holds everything its first run required.
  const factories = new Map<number, string>();
  // A node is a module body when its direct caller is the loader's `loadModuleImplementation`.
  // Bodies whose source cannot be found share the name "(a module)". Undefined means the node is
  // no body, and callers must check for it.
  const factoryOf = (id: number): string | undefined => {
    // Tested with `has` because undefined is itself a stored answer; testing the value would look
    // up every ordinary frame again.
    if (factories.has(id)) return factories.get(id);
    const node = profile!.nodes.get(id)!;
    const parent = node.parent === undefined ? undefined : profile!.nodes.get(node.parent);
    let name: string | undefined;
    if (parent !== undefined && frameOf(parent.id).name === 'loadModuleImplementation') {
      const source = maps.moduleOf(node.callFrame);
      name = source === undefined ? '(a module)' : shortSource(source);
    }
    factories.set(id, name as string);
    return name;
  };
  // Every sample under a body adds once to its innermost and once to its outermost body, so each
  // of these two maps sums to `underBodies`. `bodyTotal` credits every body on the stack and sums
  // to more when bodies nest.
  const bodySelf = new Map<string, number>();
  const bodyOutermost = new Map<string, number>();
  const bodyTotal = new Map<string, number>();
  const firstRun = new Map<string, { atMs: number; by: string | undefined }>();
  let underBodies = 0;
  for (const sample of busy) {
    let innermost: string | undefined;
    let outermost: string | undefined;
    const bodies = new Set<string>();
    const chain: string[] = [];
    // The walk goes from the sampled frame outwards, so the first body met is the innermost and
    // the last one assigned is the outermost. `chain` keeps that order.
    for (let id: number | undefined = sample.node; id !== undefined;) {
      const node = profile!.nodes.get(id);
      if (node === undefined) break;
      const body = factoryOf(id);
      if (body !== undefined) {
        innermost ??= body;
        outermost = body;
        bodies.add(body);
        chain.push(body);
      }
      id = node.parent;
    }
    // Code that runs outside any module body, such as a later timer, is left out of all the module
    // figures.
    if (innermost === undefined || outermost === undefined) continue;
    underBodies += sample.ms;
    for (const body of bodies) bodyTotal.set(body, (bodyTotal.get(body) ?? 0) + sample.ms);
    // The next entry in the chain is the body that required this one. For a chain of c, b, a, this
    // records c by b, b by a, and a by nothing. Samples come in time order, so the first entry
    // stored is the earliest sighting; a body too short to be sampled is missing.
    for (let i = 0; i < chain.length; i++) {
      if (!firstRun.has(chain[i])) firstRun.set(chain[i], { atMs: sample.atMs, by: chain[i + 1] });
    }
    // Time in an ordinary function that a body calls is charged to that body too, even if the
    // function comes from another module.
    bodySelf.set(innermost, (bodySelf.get(innermost) ?? 0) + sample.ms);
    bodyOutermost.set(outermost, (bodyOutermost.get(outermost) ?? 0) + sample.ms);
  }
  lines.push(`module bodies run: ${underBodies.toFixed(1)} ms in all; by the innermost body, ms:`);
  for (const [key, ms] of [...bodySelf].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
    lines.push(`  ${ms.toFixed(1).padStart(7)}  ${key}`);
  }
  lines.push('by the outermost body (what required the rest), ms:');
  for (const [key, ms] of [...bodyOutermost].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    lines.push(`  ${ms.toFixed(1).padStart(7)}  ${key}`);
  }
  lines.push(
    'module bodies of 1 ms or more in the order they ran: ms after navigation, ms, required by',
  );
  for (const [key, run] of [...firstRun].sort((a, b) => a[1].atMs - b[1].atMs)) {
    // This is the inclusive time, so a body that does little itself is still listed when the
    // modules it required took 1 ms or more.
    const ms = bodyTotal.get(key) ?? 0;
    if (ms < 1) continue;
    lines.push(
      `  ${run.atMs.toFixed(0).padStart(5)} ${ms.toFixed(1).padStart(6)}  ${key}  <  ${run.by ?? ''}`,
    );
  }
  lines.push("the app's modules by the bodies their first run required (inclusive), ms:");
  // Unidentified bodies, named "(a module)", also pass this filter, as their key holds no package
  // path.
  const appBodies = [...bodyTotal].filter(([key]) => !key.includes('node_modules/'));
  for (const [key, ms] of appBodies.sort((a, b) => b[1] - a[1]).slice(0, 30)) {
    lines.push(`  ${ms.toFixed(1).padStart(7)}  ${key}`);
  }

  // Requests: when scripts, the record and the backend calls went out and were done.
  lines.push('requests (sent - finished, ms after navigation):');
  // A line is written when the finish event is met, so rows follow the order of finishing in the
  // trace, and a request that never finished is not listed.
  const sent = new Map<string, { url: string; at: number; method: string }>();
  for (const event of events) {
    const data = event.args?.data ?? {};
    const id = typeof data.requestId === 'string' ? data.requestId : undefined;
    if (id === undefined) continue;
    if (event.name === 'ResourceSendRequest') {
      sent.set(id, {
        url: String(data.url ?? ''),
        at: event.ts / 1000 - origin,
        method: String(data.requestMethod ?? ''),
      });
    } else if (event.name === 'ResourceFinish') {
      const request = sent.get(id);
      // Pictures and fonts are skipped, with or without a query string. A finish whose send is not
      // in the trace has no start time and is skipped as well.
      if (request === undefined || /\.(png|jpe?g|webp|woff2|svg)(\?|$)/.test(request.url)) continue;
      const at = event.ts / 1000 - origin;
      // Only the sending time is bounded, so a request sent before the limit is shown even if it
      // finished after it.
      if (request.at > untilMs) continue;
      lines.push(
        `  ${request.at.toFixed(0).padStart(5)} - ${at.toFixed(0).padEnd(5)} ${request.method.padEnd(5)} ${request.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 90)}`,
      );
    }
  }
  return lines;
}

// Keeps the command line part from running when the startup benchmark imports `summarise`.
if (require.main === module) {
  // `until` and `from` are milliseconds after navigation, 2000 and 0 by default. They are
  // positional, so giving `from` requires giving `until`.
  const [trace, exportDir, until, from] = process.argv.slice(2);
  const parsed = JSON.parse(readFileSync(trace, 'utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  // A trace may be a bare array of events or an object that holds them; both forms are accepted.
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  console.log(
    summarise(events, exportDir, Number(until ?? 2000), {}, Number(from ?? 0)).join('\n'),
  );
}
