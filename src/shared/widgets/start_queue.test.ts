import { captureLog } from '../../lib/log';
import { StartQueue } from './start_queue';

/** A scheduler the test turns by hand: each `turn()` runs one scheduled task. */
function manualSchedule() {
  const tasks: (() => void)[] = [];
  return {
    schedule: (run: () => void) => void tasks.push(run),
    turn: () => tasks.shift()?.(),
    get pending() {
      return tasks.length;
    },
  };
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
    leaveB();
    loop.turn();
    expect(started).toEqual(['a', 'c']);
    expect(loop.pending).toBe(0);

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
    try {
      loop.turn();
      loop.turn();
    } finally {
      log.restore();
    }
    expect(started).toEqual(['next']);
    expect(log.lines).toEqual(['Deferred start failed: player gone']);
  });
});
