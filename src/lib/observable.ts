export type Listener = () => void;

/**
 * A single value with change listeners, for per-screen state. Setting an equal value does not
 * notify (so re-selecting the same theme redraws nothing); `notify()` forces a signal.
 */
export class ObservableValue<T> {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notify();
  }

  /** Counts notifications, so a view can redraw on `notify()` even when the value is the same. */
  get version(): number {
    return this._version;
  }

  notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
