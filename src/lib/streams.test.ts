/*
 * Contrasts the two stream kinds: one remembers its latest value and replays it to a new listener,
 * the other delivers only what is emitted while someone listens. Neither filters out repeated
 * equal values.
 */
import { EventStream, LatestValueStream } from './streams';

describe('LatestValueStream', () => {
  it('has "none yet" until the first value, then holds the latest', () => {
    const stream = new LatestValueStream<number>();
    expect(stream.hasValue).toBe(false);
    expect(stream.valueOrUndefined).toBeUndefined();
    // Reading `value` too early throws, so the read is wrapped in a function for `expect` to
    // catch.
    expect(() => stream.value).toThrow('LatestValueStream: no value yet');

    stream.add(1);
    stream.add(2);
    expect(stream.hasValue).toBe(true);
    expect(stream.value).toBe(2);
  });

  it('holds an initial value, undefined included', () => {
    // An undefined passed explicitly counts as a value, unlike the call without arguments in the
    // test above.
    const stream = new LatestValueStream<string | undefined>(undefined);
    expect(stream.hasValue).toBe(true);
    expect(stream.value).toBeUndefined();
  });

  it('gives a new listener the held value at once, then every value, equal ones again', () => {
    const stream = new LatestValueStream<string>('a');
    const seen: string[] = [];
    const stop = stream.listen((value) => seen.push(value));
    // The held value has arrived by the time `listen` returns, with no waiting.
    expect(seen).toEqual(['a']);

    stream.add('b');
    stream.add('b');
    stop();
    stream.add('c');
    expect(seen).toEqual(['a', 'b', 'b']);
  });

  it('broadcasts to several listeners', () => {
    const stream = new LatestValueStream<number>();
    const first: number[] = [];
    const second: number[] = [];
    stream.listen((value) => first.push(value));
    stream.add(1);
    // The second listener joins after 1 was emitted and receives it as the held value, so both
    // lists match. This also shows that `observable` replays just as `listen` does.
    stream.observable.subscribe((value) => second.push(value));
    stream.add(2);
    expect(first).toEqual([1, 2]);
    expect(second).toEqual([1, 2]);
  });
});

describe('EventStream', () => {
  it('delivers only values emitted after listening, equal ones again', () => {
    const stream = new EventStream<string>();
    // Emitted with nobody listening, so this value is lost and not kept for later.
    stream.add('before');
    const seen: string[] = [];
    const stop = stream.listen((value) => seen.push(value));
    stream.add('x');
    stream.add('x');
    stop();
    stream.add('after');
    expect(seen).toEqual(['x', 'x']);
  });
});
