import { Observable, ReplaySubject, Subject, type Subscription } from 'rxjs';

export type Unsubscribe = () => void;

function subscribe<T>(source: Observable<T>, listener: (value: T) => void): Unsubscribe {
  const subscription: Subscription = source.subscribe(listener);
  return () => subscription.unsubscribe();
}

/**
 * A broadcast stream holding its latest value: new listeners get it at once, and the holder
 * reads it synchronously. Emitting an equal value again notifies again.
 */
export class LatestValueStream<T> {
  private readonly _subject = new ReplaySubject<T>(1);
  private _held: { value: T } | undefined;
  private _version = 0;

  constructor(...initial: [] | [T]) {
    if (initial.length === 1) this.add(initial[0]);
  }

  add(value: T): void {
    this._held = { value };
    this._version++;
    this._subject.next(value);
  }

  /** Counts emissions, so a view can redraw on every one, an equal value included. */
  get version(): number {
    return this._version;
  }

  get hasValue(): boolean {
    return this._held !== undefined;
  }

  /** The held value; throws when nothing was emitted yet (check `hasValue`). */
  get value(): T {
    if (this._held === undefined) throw new Error('LatestValueStream: no value yet');
    return this._held.value;
  }

  get valueOrUndefined(): T | undefined {
    return this._held?.value;
  }

  listen(listener: (value: T) => void): Unsubscribe {
    return subscribe(this._subject, listener);
  }

  get observable(): Observable<T> {
    return this._subject.asObservable();
  }
}

/** A broadcast stream without a held value: listeners get only what comes after they listen. */
export class EventStream<T> {
  private readonly _subject = new Subject<T>();

  add(value: T): void {
    this._subject.next(value);
  }

  listen(listener: (value: T) => void): Unsubscribe {
    return subscribe(this._subject, listener);
  }

  get observable(): Observable<T> {
    return this._subject.asObservable();
  }
}
