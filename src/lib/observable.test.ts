/*
 * Checks when a value holder calls its listeners: on a real change or a forced signal, and no
 * longer after removal.
 */
import { ObservableValue } from './observable';

describe('ObservableValue', () => {
  it('notifies on a change, not on an equal value, and always on notify()', () => {
    const holder = new ObservableValue<number>(18);
    const seen: number[] = [];
    holder.addListener(() => seen.push(holder.value));

    // The first assignment signals, the equal one is silent and `notify()` signals again, hence
    // two 20s. The initial 18 is never seen, because adding a listener does not call it.
    holder.value = 20;
    holder.value = 20;
    holder.notify();
    expect(seen).toEqual([20, 20]);
  });

  it('treats NaN as equal to itself', () => {
    const holder = new ObservableValue(Number.NaN);
    const listener = jest.fn();
    holder.addListener(listener);
    holder.value = Number.NaN;
    expect(listener).not.toHaveBeenCalled();
  });

  it('stops notifying a listener once removed', () => {
    const holder = new ObservableValue(false);
    const listener = jest.fn();
    const stop = holder.addListener(listener);
    holder.value = true;
    stop();
    holder.value = false;
    expect(listener).toHaveBeenCalledTimes(1);
    expect(holder.listenerCount).toBe(0);
  });
});
