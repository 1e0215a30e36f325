import type { PlatformBrightness } from './types';

/** A brightness setting that tests and tools switch by hand. */
export class FakeBrightness implements PlatformBrightness {
  private readonly _listeners = new Set<() => void>();

  constructor(private _light = true) {}

  isLight(): boolean {
    return this._light;
  }

  /** Changes the setting and reports it, as the platform would. */
  set(light: boolean): void {
    this._light = light;
    for (const listener of [...this._listeners]) listener();
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** Plain Node has no platform setting: always light. */
export const platformBrightness: PlatformBrightness = new FakeBrightness(true);
