/*
 * Runs the text size controller against a fake store that answers every read with one fixed value
 * and collects the saved numbers. Constructing the controller performs the read; the tests then
 * step or set the size and compare the value in memory, the value in the notifier and the list of
 * saves. Where a log line is expected, capturing starts before the call that logs and ends before
 * the assertions.
 */
import { captureLog } from '../lib/log';
import {
  ResizeTextController,
  articleTextSizeKey,
  type TextSizePrefs,
} from './resize_text_controller';

function prefsWith(stored?: number) {
  const saves: number[] = [];
  const prefs: TextSizePrefs = {
    readInt: () => stored,
    // The key is dropped, so these tests check which values are saved, not under which name.
    // Saving does not change what readInt returns.
    saveInt: (_key, value) => {
      saves.push(value);
      return Promise.resolve(true);
    },
  };
  return { prefs, saves };
}

describe('ResizeTextController', () => {
  it('starts at 18 without a stored size and reaches 30 in six increments', () => {
    const { prefs, saves } = prefsWith();
    const controller = new ResizeTextController(prefs);
    expect(controller.currentSize).toBe(18);
    expect(controller.textSizeNotifier.value).toBe(18);
    // Each step adds 2, so six steps cover 30 - 18 = 12 and land exactly on the upper bound.
    for (let i = 0; i < 6; i++) controller.increment();
    expect(controller.currentSize).toBe(30);
    expect(controller.textSizeNotifier.value).toBe(30);
    expect(saves).toEqual([20, 22, 24, 26, 28, 30]);
  });

  it.each([
    ['increment at 30', 30, (c: ResizeTextController) => c.increment()],
    ['decrement at 18', 18, (c: ResizeTextController) => c.decrement()],
  ])('%s changes and stores nothing', (_, stored, act) => {
    const { prefs, saves } = prefsWith(stored);
    const controller = new ResizeTextController(prefs);
    let notified = 0;
    // Added after construction, because the constructor itself assigns the stored size to the
    // notifier and that is not the change being counted.
    controller.textSizeNotifier.addListener(() => notified++);
    act(controller);
    expect(controller.currentSize).toBe(stored);
    expect(saves).toEqual([]);
    expect(notified).toBe(0);
  });

  it('stores a size truncated to an integer and keeps the exact value in memory', () => {
    const { prefs, saves } = prefsWith(24);
    const controller = new ResizeTextController(prefs);
    // The notifier gets 21.7 while the store gets 21. The next decrement starts from memory, so it
    // gives 19.7 and not 19.
    controller.setCurrentSize(21.7);
    expect(controller.textSizeNotifier.value).toBe(21.7);
    expect(saves).toEqual([21]);
    controller.decrement();
    expect(controller.currentSize).toBeCloseTo(19.7);
  });

  // Neither value passes Number.isFinite, so the setter returns before it touches the field, the
  // notifier or the store.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])(
    'ignores the size %p: nothing is drawn, stored or thrown',
    (size) => {
      const { prefs, saves } = prefsWith(24);
      const controller = new ResizeTextController(prefs);
      let notified = 0;
      controller.textSizeNotifier.addListener(() => notified++);
      const captured = captureLog();
      try {
        controller.setCurrentSize(size);
      } finally {
        captured.restore();
      }
      expect([controller.currentSize, controller.textSizeNotifier.value]).toEqual([24, 24]);
      expect([saves, notified]).toEqual([[], 0]);
      expect(captured.lines).toEqual([`article text size ${String(size)} ignored`]);
    },
  );

  it('reads an entry of another kind as no choice instead of failing', () => {
    const captured = captureLog();
    const controller = new ResizeTextController({
      readInt: (key) => {
        throw new TypeError(`${key} holds a text`);
      },
      saveInt: () => Promise.resolve(true),
    });
    captured.restore();
    expect(controller.currentSize).toBe(18);
    expect(captured.lines).toEqual([`${articleTextSizeKey} unreadable, using the default`]);
  });
});
