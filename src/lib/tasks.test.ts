/*
 * Drives afterFrame with a hand-made frame queue and checks that the callback waits for a task
 * after the frame and that cancelling at either stage stops it.
 */
import { afterFrame } from './tasks';

describe('afterFrame', () => {
  let frames: (() => void)[];

  beforeEach(() => {
    frames = [];
    // push returns the new length, so the first handle is 1 and its callback sits at index 0,
    // where cancelAnimationFrame looks for it.
    globalThis.requestAnimationFrame = (callback) => frames.push(() => callback(0));
    globalThis.cancelAnimationFrame = (handle) => {
      if (handle != null) frames[handle - 1] = () => {};
    };
  });

  afterEach(() => {
    delete (globalThis as Partial<typeof globalThis>).requestAnimationFrame;
    delete (globalThis as Partial<typeof globalThis>).cancelAnimationFrame;
  });

  // splice(0) empties the queue before anything runs, so a frame requested meanwhile waits for the
  // next draw.
  const drawFrame = () => frames.splice(0).forEach((run) => run());
  const nextMessage = () => new Promise((resolve) => setTimeout(resolve, 10));

  it('runs in a task after the frame, not inside it', async () => {
    const run = jest.fn();
    afterFrame(run);
    await nextMessage();
    expect(run).not.toHaveBeenCalled();
    drawFrame();
    expect(run).not.toHaveBeenCalled();
    await nextMessage();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', false],
    ['between the frame and its task', true],
  ])('never runs once cancelled %s', async (_when, frameFirst) => {
    const run = jest.fn();
    const slice = afterFrame(run);
    if (frameFirst) drawFrame();
    slice.cancel();
    drawFrame();
    await nextMessage();
    expect(run).not.toHaveBeenCalled();
  });
});
