/*
 * Drives CellGate with frames that pass only when a test says so, which makes the drawing order
 * exact. Each simulated cell asks the gate for admission, draws if admitted and otherwise listens
 * for its turn, and the drawn list records the result. A frame left in the queue means the gate
 * still expects work.
 */
import { CellGate } from './category_cell_gate';

function setUp(perFrame = 2) {
  const frames: Array<() => void> = [];
  const gate = new CellGate(perFrame, (callback) => frames.push(callback));
  const drawn: string[] = [];
  // Empties the queue before running it, so a frame requested during a callback waits for the next
  // call.
  const frame = () => frames.splice(0).forEach((callback) => callback());
  /** A cell appearing now: whether it drew at once, and how it leaves. */
  const appear = (key: string) => {
    if (gate.admit(key)) {
      drawn.push(key);
      return () => undefined;
    }
    return gate.listen(key, () => drawn.push(key));
  };
  return { gate, drawn, frame, appear, frames };
}

describe('CellGate', () => {
  it('draws the first list at once; of a later one a few at once and the rest a few per frame, in order', () => {
    const { gate, drawn, frame, appear, frames } = setUp();
    gate.newItems();
    ['a', 'b', 'c'].forEach(appear);
    expect(drawn).toEqual(['a', 'b', 'c']);
    frame();

    // With two per frame, d and e draw at once, then f and g, h and i, and finally j with the late
    // k.
    gate.newItems();
    ['d', 'e', 'f', 'g', 'h', 'i', 'j'].forEach(appear);
    expect(drawn).toEqual(['a', 'b', 'c', 'd', 'e']);
    frame();
    expect(drawn).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    // A cell appearing while others still wait takes its place behind them.
    appear('k');
    frame();
    frame();
    expect(drawn).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k']);

    // The previous frame emptied the waiting list, so no further one may have been requested.
    frame();
    expect(frames).toEqual([]);
    appear('l');
    expect(drawn.at(-1)).toBe('l');
  });

  it('past the first drawing, draws cells that appear without new items a few per frame', () => {
    const { gate, drawn, frame, appear, frames } = setUp();
    gate.newItems();
    ['a', 'b', 'c'].forEach(appear);
    // Still the first drawing's frame: the list's own first cells all draw.
    appear('d');
    expect(drawn).toEqual(['a', 'b', 'c', 'd']);
    frame();

    ['e', 'f', 'g', 'h', 'i'].forEach(appear);
    expect(drawn).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    frame();
    expect(drawn.slice(6)).toEqual(['g', 'h']);
    frame();
    expect(drawn.slice(6)).toEqual(['g', 'h', 'i']);
    frame();
    expect(frames).toEqual([]);
  });

  it('passes over a cell that left before its turn', () => {
    const { gate, drawn, frame, appear } = setUp(1);
    // The second call ends the free first drawing; with only one, c, d and e would all draw at
    // once.
    gate.newItems();
    gate.newItems();
    appear('c');
    const leaveD = appear('d');
    appear('e');
    leaveD();
    frame();
    expect(drawn).toEqual(['c', 'e']);
    expect(gate.waiting).toBe(0);
  });

  it('draws a cell whose turn came before it listened as soon as it listens', () => {
    const { gate, drawn, frame } = setUp(1);
    gate.newItems();
    gate.newItems();
    expect(gate.admit('c')).toBe(true);
    expect(gate.admit('d')).toBe(false);
    // Uses up d's turn while it has no draw callback.
    frame();
    gate.listen('d', () => drawn.push('d'));
    expect(drawn).toEqual(['d']);
  });
});
