// The settings screen with its two dialogs, over the real appearance and text-size controllers.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BaseColors, ColorsDark, ColorsLight } from '../../colors';
import { ServiceRegistry } from '../../lib/service_registry';
import { FakeBrightness } from '../../platform/brightness/node';
import { ReadArticlesManager } from '../../services/read_articles_manager';
import { ThemeTypeController } from '../../theme_type_controller';
import { ResizeTextController } from '../../shared/resize_text_controller';
import { fakeNavigator } from '../../shared/testing/fake_navigator';
import { _closeAllDialogs, DialogHost } from '../../shared/widgets/dialog_helper';
import { onlyUnreadText, SettingsScreen } from './settings';

/** Preferences in memory, shared by the controllers of one "run" of the app. */
function memoryPrefs() {
  // The map is exposed so that a case can check what was really saved. Map.set returns the map
  // itself, so Boolean turns each save into true, the answer for success.
  const entries = new Map<string, string | number>();
  return {
    entries,
    readString: (key: string) => entries.get(key) as string | undefined,
    saveString: async (key: string, value: string) => Boolean(entries.set(key, value)),
    readInt: (key: string) => entries.get(key) as number | undefined,
    saveInt: async (key: string, value: number) => Boolean(entries.set(key, value)),
  };
}

/**
 * This stream is static and outlives the registry reset, so the value one case leaves in it is
 * there when the next one starts.
 */
const onlyUnread$ = ReadArticlesManager.onlyUnread$;
const calls: string[] = [];
let prefs: ReturnType<typeof memoryPrefs>;
let textSize: ResizeTextController;

// Each case gets empty preferences and new controllers built over them. The registry is cleared
// first, so nothing registered by an earlier case remains, and the theme controller is created
// before any screen asks for its colours.
beforeEach(() => {
  ServiceRegistry.reset();
  ThemeTypeController._resetThemeChangeNotifier();
  prefs = memoryPrefs();
  ServiceRegistry.put(
    ThemeTypeController,
    new ThemeTypeController(prefs, new FakeBrightness(true)),
  );
  // Kept in a variable so that the text size cases can set a starting size and read the notifier
  // without going through the dialog.
  textSize = new ResizeTextController(prefs);
  ServiceRegistry.put(ResizeTextController, textSize);
  calls.length = 0;
  // The tracking publishes the choice on the same stream the checkbox follows.
  ServiceRegistry.put(ReadArticlesManager, {
    toggleUnread: () => {
      calls.push('toggle');
      onlyUnread$.add(!onlyUnread$.value);
    },
    setOnlyUnread: (value: boolean) => {
      calls.push(`set ${value}`);
      onlyUnread$.add(value);
    },
  } as unknown as ReadArticlesManager);
  fakeNavigator([
    { key: 'home', name: '/' },
    { key: 'settings', name: '/settings' },
  ]);
});
// A dialog still open at the end of a case is closed here so that the next one starts without it;
// act lets the host redraw.
afterEach(() => act(() => _closeAllDialogs()));

/**
 * The host is rendered beside the screen because the dialogs are drawn there and not inside
 * SettingsScreen.
 */
function open() {
  render(
    <SafeAreaProvider>
      <SettingsScreen />
      <DialogHost />
    </SafeAreaProvider>,
  );
}

/** The system back action, as the platform's modal reports it. */
function back() {
  // getByType fails unless exactly one Modal is rendered, so this works only while a dialog is
  // open.
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
}

/**
 * Throws while the setting is unknown, since there is no checkbox then; call it only after the
 * stream has a value.
 */
const checked = () =>
  (screen.getByTestId('only-unread-checkbox').props as { accessibilityState: { checked: boolean } })
    .accessibilityState.checked;

describe('only-unread', () => {
  // The stream is process-wide and starts empty, so the first case sees it before any value.
  it('shows no checkbox until the setting is known; row and checkbox change it through the tracking', () => {
    open();
    expect(screen.queryByTestId('only-unread-checkbox')).toBeNull();
    act(() => onlyUnread$.add(false));
    expect(checked()).toBe(false);
    fireEvent.press(screen.getByText(onlyUnreadText));
    expect(checked()).toBe(true);
    fireEvent.press(screen.getByTestId('settings-only-unread'));
    expect(checked()).toBe(false);
    fireEvent.press(screen.getByTestId('only-unread-checkbox'));
    // The values run false, true, false, true. Both row presses toggle, while the checkbox passes
    // the value it wants. The single last entry also shows that a press on the checkbox does not
    // reach the row around it, which would have toggled the value straight back.
    expect(calls).toEqual(['toggle', 'toggle', 'set true']);
    expect(checked()).toBe(true);
  });
});

describe('theme dialog', () => {
  it('starts at "Системная" without a saved choice; applying "Темная" switches at once and is kept', () => {
    open();
    fireEvent.press(screen.getByTestId('settings-theme'));
    expect(screen.getByText('Тема приложения')).toBeTruthy();
    expect(screen.getByTestId('theme-system').props.accessibilityState.checked).toBe(true);
    fireEvent.press(screen.getByTestId('theme-dark'));
    // Selecting an option only marks it in the dialog: the palette is still the light one until
    // the button is pressed.
    expect(ServiceRegistry.find(BaseColors)).toBeInstanceOf(ColorsLight);
    fireEvent.press(screen.getByTestId('dialog-apply'));
    expect(screen.queryByTestId('theme-dialog')).toBeNull();
    expect(ServiceRegistry.find(BaseColors)).toBeInstanceOf(ColorsDark);

    // A new start reads the saved choice.
    ThemeTypeController._resetThemeChangeNotifier();
    // The same prefs object is passed on, as the device's storage would survive a restart; a new
    // one would be empty and the choice lost.
    const restarted = new ThemeTypeController(prefs, new FakeBrightness(true));
    expect(ServiceRegistry.find(BaseColors)).toBeInstanceOf(ColorsDark);
    expect(restarted.getThemeType()).toBe('dark');
  });

  it('closes on the back action without applying; the darkened area does not close it', () => {
    open();
    fireEvent.press(screen.getByTestId('settings-theme'));
    // Another option is selected first, so that closing has something to discard; without it the
    // final check would hold even if closing applied the selection.
    fireEvent.press(screen.getByTestId('theme-dark'));
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByTestId('theme-dialog')).toBeTruthy();
    back();
    expect(screen.queryByTestId('theme-dialog')).toBeNull();
    expect(ServiceRegistry.find(BaseColors)).toBeInstanceOf(ColorsLight);
  });
});

describe('text size dialog', () => {
  // A function, because the element has to be looked up again after each change to give its
  // current props.
  const slider = () => screen.getByTestId('text-size-slider');
  // Styles may be nested arrays. They are flattened and merged from left to right, so a later
  // fontSize wins, as it does when React Native draws them.
  const previewSize = () => {
    const style = [screen.getByTestId('text-size-preview').props.style].flat(3);
    return Object.assign({}, ...style).fontSize as number;
  };
  // Moves the slider through its accessibility actions, which need no drag coordinates. One action
  // changes the size by 2: two decrements take 24 to 20.
  const step = (direction: 'increment' | 'decrement', times = 1) => {
    for (let i = 0; i < times; i++) {
      fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: direction } });
    }
  };

  it('previews at once; article text follows only on apply', () => {
    textSize.setCurrentSize(24);
    open();
    fireEvent.press(screen.getByTestId('settings-text-size'));
    expect(slider().props.accessibilityValue).toMatchObject({ now: 24, min: 18, max: 30 });
    expect(previewSize()).toBe(24);
    // Five steps from 24 would give 34, so this also checks that the slider stops at its maximum
    // of 30.
    step('increment', 5);
    expect(slider().props.accessibilityValue.now).toBe(30);
    expect(previewSize()).toBe(30);
    expect(textSize.textSizeNotifier.value).toBe(24);
    fireEvent.press(screen.getByTestId('dialog-apply'));
    expect(textSize.textSizeNotifier.value).toBe(30);
    expect(prefs.entries.get('article_text_size')).toBe(30);
  });

  it('starts from the saved size each time and leaves it on the back action', () => {
    textSize.setCurrentSize(24);
    open();
    fireEvent.press(screen.getByTestId('settings-text-size'));
    step('decrement', 2);
    expect(previewSize()).toBe(20);
    back();
    expect(textSize.currentSize).toBe(24);
    // The preview stood at 20 when the dialog was closed. Opening it again shows 24, so the
    // abandoned position is not carried over.
    fireEvent.press(screen.getByTestId('settings-text-size'));
    expect(previewSize()).toBe(24);
  });
});
