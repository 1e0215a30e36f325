/*
 * Hands each state given by the caller to the current listeners, repeats included.
 */
import type { ConnectivityMonitor, ConnectivityState } from './types';

/** A monitor driven by hand: tests and tools call `change(state)`. */
export class NodeConnectivity implements ConnectivityMonitor {
  private readonly _listeners = new Set<(state: ConnectivityState) => void>();

  onConnectivityChanged(listener: (state: ConnectivityState) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  change(state: ConnectivityState): void {
    // Goes through a copy: a listener that subscribes another during the call does not extend this
    // round.
    for (const listener of [...this._listeners]) listener(state);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
