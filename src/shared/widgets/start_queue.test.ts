/*
 * Checks the order, the fling hold and the preparation step of `StartQueue` without real time. The
 * scheduler, clock and timers are passed in through the constructor, so a test decides when each
 * task runs and can count what is pending. Starts only push a name to an array, and comparing that
 * array after each turn shows which entry ran in which task.
 */
import { captureLog } from '../../lib/log';
import { StartQueue } from './start_queue';

/** A scheduler the test turns by hand: each `turn()` runs one scheduled task. */
function manualSchedule() {
  const tasks: (() => void)[] = [];
  return {
    schedule: (run: () => void) => void tasks.push(run),
    // The task leaves the list before it runs, so one it schedules waits for the next turn. With
    // nothing pending a turn does nothing.
    turn: () => tasks.shift()?.(),
    get pending() {
      return tasks.length;
    },
  };
}

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: Error) => void;
}

function deferred(): Deferred {
  // The promise constructor runs its callback at once, so both are assigned before the function
  // returns; the `!` tells the type checker so.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('StartQueue', () => {
  it('starts one entry per task, in the order asked, skipping the ones taken out', () => {
    const loop = manualSchedule();
    const queue = new StartQueue(loop.schedule);
    const started: string[] = [];
    queue.admit(() => started.push('a'));
    const leaveB = queue.admit(() => started.push('b'));
    queue.admit(() => started.push('c'));
    // A burst of requests asks the loop for one task, not one each.
    expect(loop.pending).toBe(1);

    loop.turn();
    expect(started).toEqual(['a']);
    // The task for the next start is already scheduled here. It takes the first entry still
    // waiting, so `c` starts in that turn and none is wasted on `b`.
    leaveB();
    loop.turn();
    expect(started).toEqual(['a', 'c']);
    expect(loop.pending).toBe(0);

    // The emptied queue had stopped scheduling; a new entry has to set it going again.
    queue.admit(() => started.push('d'));
    loop.turn();
    expect(started).toEqual(['a', 'c', 'd']);
  });

  it('keeps going after a start that throws, and logs it', () => {
    const log = captureLog();
    const loop = manualSchedule();
    const queue = new StartQueue(loop.schedule);
    const started: string[] = [];
    queue.admit(() => {
      throw new Error('player gone');
    });
    queue.admit(() => started.push('next'));
    // The log is restored even if a turn throws, so the capture does not leak into other tests.
    try {
      loop.turn();
      loop.turn();
    } finally {
      log.restore();
    }
    expect(started).toEqual(['next']);
    expect(log.lines).toEqual(['Deferred start failed: player gone']);
  });

  it('holds starts back during a fling and starts them once the list has slowed down', () => {
    const loop = manualSchedule();
    let now = 0;
    const timers: { run: () => void; at: number }[] = [];
    const queue = new StartQueue(
      loop.schedule,
      () => now,
      (run, ms) => void timers.push({ run, at: now + ms }),
    );
    const started: string[] = [];
    // 600 px in 100 ms: 6,000 px/s.
    queue.noteScroll(0);
    now = 100;
    queue.noteScroll(600);
    queue.admit(() => started.push('a'));
    // The task runs but finds the hold lasting until 100 + 200 = 300, so it sets a 200 ms timer
    // instead of starting `a`.
    loop.turn();
    expect(started).toEqual([]);
    expect(timers.map((timer) => timer.at)).toEqual([300]);

    // Still flinging when the wait ends: held again.
    now = 250;
    // 900 px in 150 ms is again 6,000 px/s, which moves the hold to 450. The task run at 300
    // therefore sets another timer, for the 150 ms left.
    queue.noteScroll(1_500);
    now = 300;
    timers.shift()!.run();
    loop.turn();
    expect(started).toEqual([]);

    // A slow scroll holds nothing; after the last fast event's hold the start goes ahead.
    now = 460;
    // 50 px in 210 ms is about 238 px/s, under the limit, so the hold stays at 450 and has passed
    // by 460.
    queue.noteScroll(1_550);
    timers.shift()!.run();
    loop.turn();
    expect(started).toEqual(['a']);
  });

  it.each([
    ['loaded', (ready: Deferred) => ready.resolve(), []],
    [
      'failed to load',
      (ready: Deferred) => ready.reject(new Error('no player')),
      ['Deferred start failed: no player'],
    ],
  ])(
    'starts nothing until what the starts draw has %s, then one per task',
    async (_case, settle, logged) => {
      const log = captureLog();
      const loop = manualSchedule();
      const ready = deferred();
      const prepare = jest.fn(() => ready.promise);
      const queue = new StartQueue(loop.schedule);
      // Has to come before the first `admit`, since that is when the queue asks for the
      // preparation.
      queue.prepareWith(prepare);
      const started: string[] = [];
      try {
        queue.admit(() => started.push('a'));
        queue.admit(() => started.push('b'));
        expect(loop.pending).toBe(0);

        settle(ready);
        // The queue attached its handler first, so it has run by the time this wait ends. The
        // `catch` keeps the failing case from ending the test.
        await ready.promise.catch(() => undefined);
        expect(loop.pending).toBe(1);
        loop.turn();
        expect(started).toEqual(['a']);
        loop.turn();
        queue.admit(() => started.push('c'));
        loop.turn();
        expect(started).toEqual(['a', 'b', 'c']);
        // `c` was queued after the preparation had settled and did not ask for it again.
        expect(prepare).toHaveBeenCalledTimes(1);
      } finally {
        log.restore();
      }
      expect(log.lines).toEqual(logged);
    },
  );
});
