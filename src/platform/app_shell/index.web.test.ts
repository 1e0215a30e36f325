// The browser's permission prompt: asked once, only where it can be answered, at a gesture.
type Permission = 'default' | 'granted' | 'denied';

/**
 * Installs a fake `window` and a global `Notification`, because the adapter reads the permission
 * from the bare global but looks for the API on `window`. The map holds one listener per event
 * type.
 */
function browser(permission: Permission, isSecureContext = true) {
  const listeners = new Map<string, () => void>();
  const requests: number[] = [];
  const Notification = {
    permission,
    // The answer does not change `permission`, which stays as the case set it.
    requestPermission: () => {
      requests.push(1);
      return Promise.resolve('granted');
    },
  };
  const window = {
    isSecureContext,
    Notification,
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
    removeEventListener: (type: string) => listeners.delete(type),
  };
  Object.assign(globalThis, { window, Notification });
  return { listeners, requests };
}

/**
 * The adapter remembers in a module variable that it has asked. Sharing one module between cases
 * would let the first case silence the rest, and the cases that expect no listeners would then
 * pass without testing their condition.
 */
function freshAdapter(): typeof import('./index.web').appShellPlatform {
  let adapter: typeof import('./index.web').appShellPlatform | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per case
    adapter = (require('./index.web') as typeof import('./index.web')).appShellPlatform;
  });
  return adapter!;
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>).window;
  delete (globalThis as Record<string, unknown>).Notification;
});

describe('web notification permission', () => {
  it('asks once, at the first gesture, however often the app rebuilds', () => {
    const page = browser('default');
    const shell = freshAdapter();
    shell.requestNotificationPermission();
    shell.requestNotificationPermission();
    expect(page.requests).toEqual([]);
    page.listeners.get('pointerdown')!();
    expect(page.requests).toEqual([1]);
    // The pointer gesture must also remove the `keydown` listener, or a later key press would
    // prompt again.
    expect(page.listeners.size).toBe(0);
  });

  it.each<[string, Permission, boolean]>([
    ['already granted', 'granted', true],
    ['already denied', 'denied', true],
    ['an insecure page', 'default', false],
  ])('does not ask on %s', (_, permission, secure) => {
    const page = browser(permission, secure);
    freshAdapter().requestNotificationPermission();
    expect(page.listeners.size).toBe(0);
  });
});
