/*
 * Exercises the theme controller with in-memory preferences and a fake platform brightness, from
 * the choice of palette to the theme built from it. Each controller test builds a controller,
 * whose constructor already makes the first decision, then changes the platform or the choice and
 * looks at the registered palette, the recorded notifications and the saves. The registry and the
 * notifier are shared by the whole process, so both are reset before each test.
 */
import { BaseColors, ColorsDark, ColorsLight, cssColor } from './colors';
import { captureLog } from './lib/log';
import { ServiceRegistry } from './lib/service_registry';
import { FakeBrightness } from './platform/brightness/node';
import {
  NameThemeType,
  ThemeType,
  ThemeTypeController,
  themeKey,
  type ThemePrefs,
} from './theme_type_controller';
import { getCustomTheme } from './custom_theme';

/**
 * Seeded entries go straight into the map, so `saves` lists only what was written through
 * `saveString`, repeats included.
 */
class MemoryPrefs implements ThemePrefs {
  readonly saves: [string, string][] = [];
  constructor(private readonly _entries = new Map<string, string>()) {}
  readString(key: string) {
    return this._entries.get(key);
  }
  saveString(key: string, value: string) {
    this.saves.push([key, value]);
    this._entries.set(key, value);
    return Promise.resolve(true);
  }
}

/**
 * Builds a controller, with an optional stored choice, and records what the notifier announces.
 * The listener must be added before the controller is constructed, or `redraws` would miss the
 * first decision. `palette` is a function so that each call looks up what is registered at that
 * moment.
 */
function start(platformLight: boolean, stored?: string) {
  const prefs = new MemoryPrefs(new Map(stored === undefined ? [] : [[themeKey, stored]]));
  const brightness = new FakeBrightness(platformLight);
  const redraws: (boolean | undefined)[] = [];
  ThemeTypeController.themeChangeNotifier.addListener(() =>
    redraws.push(ThemeTypeController.themeChangeNotifier.value),
  );
  const controller = new ThemeTypeController(prefs, brightness);
  const palette = () => ServiceRegistry.find(BaseColors);
  return { prefs, brightness, redraws, controller, palette };
}

beforeEach(() => {
  ServiceRegistry.reset();
  // A leftover notifier value would break the next test: if it equalled the new decision, the
  // controller would return early and leave the freshly emptied registry without a palette.
  ThemeTypeController._resetThemeChangeNotifier();
});

describe('ThemeTypeController', () => {
  it.each([
    ['light', true, ColorsLight],
    ['dark', false, ColorsDark],
  ])('on a first run follows a %s platform', (_, platformLight, palette) => {
    const app = start(platformLight);
    expect(app.palette()).toBeInstanceOf(palette);
    expect(ThemeTypeController.themeChangeNotifier.value).toBe(platformLight);
    // The first decision counts as a change even though nothing was drawn before.
    expect(app.redraws).toEqual([platformLight]);
  });

  it('keeps a stored dark choice when the platform changes', () => {
    const app = start(false, 'dark');
    // Drops the `false` recorded at start-up, so the empty list expected below speaks only of the
    // platform change.
    app.redraws.length = 0;
    app.brightness.set(true);
    app.controller.updateOnSystemThemeChanged();
    expect(app.palette()).toBeInstanceOf(ColorsDark);
    expect(app.redraws).toEqual([]);
  });

  it('follows the platform while the choice is system', () => {
    const app = start(true, 'system');
    app.brightness.set(false);
    app.controller.updateOnSystemThemeChanged();
    expect(app.palette()).toBeInstanceOf(ColorsDark);
    expect(app.redraws).toEqual([true, false]);
  });

  it('stores the same choice again without redrawing', () => {
    const app = start(true, 'light');
    app.controller.changeThemeByUser(ThemeType.light);
    expect(app.redraws).toEqual([true]);
    // The save does not depend on a palette change: applying light over light returns early, yet
    // the choice is still written.
    expect(app.prefs.saves).toEqual([[themeKey, 'light']]);
  });

  it('swaps the palette before listeners hear of it, and reuses the two palettes', () => {
    const app = start(true);
    const light = app.palette();
    const seen: BaseColors[] = [];
    // Reads the registry from inside the notification, so `seen` would hold the old palette if
    // listeners were told before the swap.
    ThemeTypeController.themeChangeNotifier.addListener(() => seen.push(app.palette()));
    app.controller.changeThemeByUser(ThemeType.dark);
    app.controller.changeThemeByUser(ThemeType.light);
    expect(seen[0]).toBeInstanceOf(ColorsDark);
    expect(seen[1]).toBe(light);
    expect(ServiceRegistry.registeredNames()).toEqual(['BaseColors']);
    expect(app.controller.getThemeType()).toBe(ThemeType.light);
  });

  it('builds the theme from the palette registered at the call', () => {
    const app = start(true);
    expect(getCustomTheme().textTheme.bodyLarge.color).toBe(cssColor(0xff000000));
    app.controller.changeThemeByUser(ThemeType.dark);
    const theme = getCustomTheme();
    expect(theme.textTheme.bodyLarge.color).toBe(cssColor(0xffffffff));
    expect(theme.filledButton.backgroundColor).toBe(cssColor(0xff4e80ff));
    // One object per palette, so memoised views see the same theme until the palette changes.
    expect(getCustomTheme()).toBe(theme);
    app.controller.changeThemeByUser(ThemeType.light);
    expect(getCustomTheme()).not.toBe(theme);
    expect(getCustomTheme().textTheme.bodyLarge.color).toBe(cssColor(0xff000000));
  });

  it('reads an entry of another kind as no choice instead of failing', () => {
    const prefs: ThemePrefs = {
      readString: () => {
        throw new TypeError('theme_key holds an integer');
      },
      saveString: () => Promise.resolve(true),
    };
    const captured = captureLog();
    const controller = new ThemeTypeController(prefs, new FakeBrightness(false));
    captured.restore();
    // The single line comes from the read in the constructor; `getThemeType` below reads and logs
    // again, after the capture has ended.
    expect(captured.lines).toEqual(['theme_key unreadable, following the system']);
    expect(controller.getThemeType()).toBe(ThemeType.system);
    expect(ServiceRegistry.find(BaseColors)).toBeInstanceOf(ColorsDark);
  });
});

describe('NameThemeType.fromName', () => {
  // Matching is exact, so `Dark` falls back to system. The empty name is what `getThemeType`
  // passes when nothing is stored.
  it.each([
    ['light', ThemeType.light],
    ['dark', ThemeType.dark],
    ['system', ThemeType.system],
    ['Dark', ThemeType.system],
    ['', ThemeType.system],
    ['night', ThemeType.system],
  ])('%j → %s', (name, type) => {
    expect(NameThemeType.fromName(name)).toBe(type);
  });
});
