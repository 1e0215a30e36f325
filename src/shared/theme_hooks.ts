// Screens follow the appearance through this hook: it redraws them, covered ones included,
// whenever the palette is exchanged, and hands out the theme of the palette registered now.
import { useObservable } from '../lib/react_hooks';
import { ThemeTypeController } from '../theme_type_controller';
import { getCustomTheme, type CustomTheme } from '../custom_theme';

export function useCustomTheme(): CustomTheme {
  useObservable(ThemeTypeController.themeChangeNotifier);
  return getCustomTheme();
}
