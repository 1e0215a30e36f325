// Browser tests drive what no screen offers yet through `window.__vedomir`. Only exports built
// with EXPO_PUBLIC_BROWSER_TEST_HOOKS=1 carry it; the bundler inlines the flag, so a normal
// build drops the hook entirely.
import { ServiceRegistry } from '../../lib/service_registry';
import { pushToken } from '../../services/push_token';
import { NameThemeType, ThemeTypeController } from '../../theme_type_controller';

export function installTestHooks(): void {
  if (process.env.EXPO_PUBLIC_BROWSER_TEST_HOOKS !== '1') return;
  Object.assign(window, {
    __vedomir: {
      changeThemeByUser(name: string) {
        ServiceRegistry.find(ThemeTypeController).changeThemeByUser(NameThemeType.fromName(name));
      },
      pushToken: () => pushToken.valueOrUndefined ?? null,
    },
  });
}
