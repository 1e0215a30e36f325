// Which palette is in force: the reader's stored choice, or the platform's setting while that
// choice is `system`. Screens redraw through `themeChangeNotifier`.
import { BaseColors, ColorsDark, ColorsLight } from './colors';
import { log } from './lib/log';
import { ObservableValue } from './lib/observable';
import { ServiceRegistry } from './lib/service_registry';
import type { PlatformBrightness } from './platform/brightness/types';

export enum ThemeType {
  system = 'system',
  light = 'light',
  dark = 'dark',
}

export const NameThemeType = {
  /** The member named exactly `name`; `system` for anything else. */
  fromName(name: string): ThemeType {
    return Object.values(ThemeType).find((member) => member === name) ?? ThemeType.system;
  },
};

export const themeKey = 'theme_key';

/** The part of the preferences store this controller uses. */
export interface ThemePrefs {
  readString(key: string): string | undefined;
  saveString(key: string, value: string): Promise<boolean>;
}

export class ThemeTypeController {
  private static _themeChangeNotifier: ObservableValue<boolean | undefined> | undefined;

  /**
   * True while the light palette is in force, false while the dark one is. It starts without
   * a value, so the first decision always counts as a change.
   */
  static get themeChangeNotifier(): ObservableValue<boolean | undefined> {
    ThemeTypeController._themeChangeNotifier ??= new ObservableValue<boolean | undefined>(
      undefined,
    );
    return ThemeTypeController._themeChangeNotifier;
  }

  /** Forgets the process-wide notifier; for tests that start the app afresh. */
  static _resetThemeChangeNotifier(): void {
    ThemeTypeController._themeChangeNotifier = undefined;
  }

  private readonly _light = new ColorsLight();
  private readonly _dark = new ColorsDark();

  constructor(
    private readonly _prefs: ThemePrefs,
    private readonly _brightness: PlatformBrightness,
  ) {
    this.updateOnSystemThemeChanged();
  }

  getThemeType(): ThemeType {
    let stored: string | undefined;
    try {
      stored = this._prefs.readString(themeKey);
    } catch {
      // An entry of another kind must not stop start-up; it reads as no choice.
      log(`theme_key unreadable, following the system`);
    }
    return NameThemeType.fromName(stored ?? '');
  }

  changeThemeByUser(type: ThemeType): void {
    this._apply(type);
    void this._prefs.saveString(themeKey, type);
  }

  updateOnSystemThemeChanged(): void {
    this._apply(this.getThemeType());
  }

  private _apply(type: ThemeType): void {
    const light = type === ThemeType.system ? this._brightness.isLight() : type === ThemeType.light;
    this._changeColorsByThemeType(light);
  }

  private _changeColorsByThemeType(light: boolean): void {
    const notifier = ThemeTypeController.themeChangeNotifier;
    if (notifier.value === light) return;
    // The palette goes in before listeners hear of it: they are told synchronously.
    ServiceRegistry.remove(BaseColors);
    ServiceRegistry.put(BaseColors, light ? this._light : this._dark);
    notifier.value = light;
  }
}
