/*
 * Checks that parsed trees reach the holder that asked for them, in request order, over two worker
 * launchers and over hand-made ones. In the launcher cases a holder is created, a wait is
 * registered on it, the body is sent, and the delivered tree is compared with a direct parse of
 * the same text. The remaining cases replace the launcher with a stub, so replies and launch calls
 * can be controlled without a worker.
 */
import { parseHtmlTree } from '../lib/html_parse';
import type { HtmlElement } from '../lib/html_tree';
import { captureLog } from '../lib/log';
import { ObservableValue } from '../lib/observable';
import { NodeBodyWorkerLauncher } from '../platform/body_worker/node';
import { SlicedBodyWorkerLauncher } from '../platform/body_worker/sliced';
import type { BodyWorkerLauncher } from '../platform/body_worker/types';
import { type BodyElement, BodyParser } from './body_parser';

function notifier() {
  const holder = new ObservableValue<BodyElement | undefined>(undefined);
  const seen: BodyElement[] = [];
  holder.addListener(() => seen.push(holder.value!));
  return { holder, seen };
}

/**
 * Call it before the request is sent, since changes made earlier are not counted. With a count of
 * 2 the first change leaves 1 and the second reaches 0, which removes the listener and settles the
 * promise.
 */
function nextValues(holder: ObservableValue<BodyElement | undefined>, count: number) {
  return new Promise<void>((done) => {
    let left = count;
    const stop = holder.addListener(() => {
      if (--left === 0) {
        stop();
        done();
      }
    });
  });
}

function bodyText(tree: HtmlElement): unknown {
  return (tree.children[1] as HtmlElement).children;
}

/**
 * Factories rather than instances, so each test starts from its own launcher and no request queue
 * is shared.
 */
const launchers: [string, () => BodyWorkerLauncher][] = [
  ['a worker thread', () => new NodeBodyWorkerLauncher()],
  ['slices on the event loop', () => new SlicedBodyWorkerLauncher(256)],
];

describe.each(launchers)('BodyParser over %s', (_name, launcher) => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => (log = captureLog()));
  afterEach(() => log.restore());

  it('holds a request made before the worker is ready and delivers its tree', async () => {
    const parser = new BodyParser(launcher());
    const { holder } = notifier();
    const arrived = nextValues(holder, 1);
    parser.parseBody('Только текст', holder);
    // The log line is written before the first await in the send, so it is there as soon as
    // parseBody returns.
    expect(log.lines).toEqual(['parse body called']);
    await parser.spawn();
    await arrived;
    expect(holder.value).toEqual(parseHtmlTree('Только текст'));
    expect(bodyText(holder.value!)).toEqual(['Только текст']);
  });

  it('delivers two versions for one screen in order, the newer staying', async () => {
    const parser = new BodyParser(launcher());
    // Settles once the worker is started, perhaps before it is ready; requests held until then
    // still leave in call order.
    await parser.spawn();
    const { holder, seen } = notifier();
    const arrived = nextValues(holder, 2);
    parser.parseBody('<p>старая</p>', holder);
    parser.parseBody('<p>новая</p>', holder);
    await arrived;
    // Comparing the whole list also fails on a skipped, repeated or swapped delivery.
    expect(seen.map((tree) => JSON.stringify(tree))).toEqual([
      JSON.stringify(parseHtmlTree('<p>старая</p>')),
      JSON.stringify(parseHtmlTree('<p>новая</p>')),
    ]);
  });

  it('gives overlapping requests of two screens each its own tree', async () => {
    const parser = new BodyParser(launcher());
    await parser.spawn();
    const first = notifier();
    const second = notifier();
    const arrived = Promise.all([nextValues(first.holder, 1), nextValues(second.holder, 1)]);
    // A long first body, so its answer is still on the way when the second request leaves.
    const long = '<p>первая</p>'.repeat(2_000);
    parser.parseBody(long, first.holder);
    parser.parseBody('<p>вторая</p>', second.holder);
    await arrived;
    expect(first.seen).toHaveLength(1);
    expect(first.seen[0]).toEqual(parseHtmlTree(long));
    expect(second.seen).toEqual([parseHtmlTree('<p>вторая</p>')]);
  });
});

describe('BodyParser replies', () => {
  it('drops a tree nobody asked for, with the log line, and ignores other messages', async () => {
    const log = captureLog();
    let reply: (message: unknown) => void = () => {};
    const parser = new BodyParser({
      launch: async (onReply) => {
        reply = onReply;
      },
    });
    // Spawning is what hands over the reply callback; until then `reply` does nothing.
    await parser.spawn();
    reply(42);
    reply({ tag: 'html' });
    reply(parseHtmlTree(''));
    log.restore();
    // A single line shows that the first two messages did not count as trees, while the real tree
    // found no waiting destination.
    expect(log.lines).toEqual(['notifier is empty']);
  });

  it('starts the worker once however often spawn is called', async () => {
    const launch = jest.fn(async () => {});
    const parser = new BodyParser({ launch });
    // The second call comes before the first settles, so the started promise must be stored at
    // once.
    await Promise.all([parser.spawn(), parser.spawn()]);
    expect(launch).toHaveBeenCalledTimes(1);
  });
});
