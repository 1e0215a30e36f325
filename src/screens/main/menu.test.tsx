// The side menu as the reader meets it: its entries at each opening, where each one leads, the
// category page and the version line's copy.
import { create } from '@bufbuild/protobuf';
import type { NavigationAction } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CategorySchema } from '../../generated/news/mobile/v1/proto_api_pb';
import { BaseColors, ColorsLight } from '../../colors';
import { packageInfo } from '../../globals';
import { captureLog } from '../../lib/log';
import { ServiceRegistry } from '../../lib/service_registry';
import { clipboard } from '../../platform/clipboard';
import { ServiceClient } from '../../service_client/service_client';
import { $categories } from '../../service_client/streams';
import { pushToken } from '../../services/push_token';
import { RemoteConfigService } from '../../services/remote_config_service';
import { appNavigator } from '../../shared/custom_router';
import { fakeNavigator } from '../../shared/testing/fake_navigator';
import { _closeAllDialogs, DialogHost, presentModal } from '../../shared/widgets/dialog_helper';
import { MenuCategoriesDialog } from './categories_dialog';
import { showAppbarMenu } from './menu';

/**
 * The stub's getters look their link up here at each call and hold no copy of it.
 */
const links: Record<string, string> = {
  link_telegram: 'https://t.me/v',
  link_facebook: 'https://www.facebook.com/v',
  link_instagram: 'https://www.instagram.com/v',
  link_twitter: '',
  link_youtube: 'https://www.youtube.com/@v',
  link_tiktok: 'https://www.tiktok.com/@v',
  link_policy: '',
  contact_us: '',
};

/**
 * One icon address ends in ".svg" and the other in ".png", so the two rows take the two ways of
 * drawing an icon.
 */
const categories = [
  create(CategorySchema, {
    categoryId: 'sport',
    categoryTitle: 'Спорт',
    categoryIconUrl: 'http://x.test/icons/sport.svg',
  }),
  create(CategorySchema, {
    categoryId: 'culture',
    categoryTitle: 'Культура',
    categoryIconUrl: 'http://x.test/icons/culture.png',
  }),
];

let navigator: ReturnType<typeof fakeNavigator>;

beforeAll(() => {
  ServiceRegistry.put(BaseColors, new ColorsLight());
  // Holds just the getters these cases need; the cast hides the rest from the type checker, so a
  // menu entry that reads another setting needs a getter added here.
  ServiceRegistry.put(RemoteConfigService, {
    getLinkTelegram: () => links.link_telegram,
    getLinkFacebook: () => links.link_facebook,
    getLinkInstagram: () => links.link_instagram,
    getLinkTwitter: () => links.link_twitter,
    getLinkYoutube: () => links.link_youtube,
    getLinkTikTok: () => links.link_tiktok,
    getLinkPolicy: () => links.link_policy,
    getContactUs: () => links.contact_us,
    // Switched on, so the button's absence in the first case comes from the platform and not from
    // the configuration.
    shouldShowGetAppButton: () => true,
    getTextGetAppButton: () => 'Установить',
    getLinkGetAppButton: () => 'https://vedomir.test/app',
  } as unknown as RemoteConfigService);
  // Changes the shared object in place, so modules that imported it see these values. The version
  // line joins the last two: 2.3 and 41 give 2.3.41.
  Object.assign(packageInfo, {
    appName: 'Ведомир',
    packageName: 'ru.v',
    version: '2.3',
    buildNumber: '41',
  });
  jest.spyOn(ServiceClient.instance, 'getDeviceId').mockReturnValue('dev-1');
});

beforeEach(() => {
  // The reader stands on a category screen above the home screen, the stack that the "Разделы"
  // case expects to see rewritten.
  navigator = fakeNavigator([
    { key: 'home', name: '/' },
    { key: 'category-1', name: '/category' },
  ]);
  // No screen is mounted, only the host in which the menu and dialogs appear.
  render(
    <SafeAreaProvider>
      <DialogHost />
    </SafeAreaProvider>,
  );
});
// Several cases end with a sheet or page still open; closing it lets the next one start with none.
afterEach(() => act(() => _closeAllDialogs()));

function openMenu() {
  act(() => showAppbarMenu(appNavigator()));
}

/**
 * Reduces each RESET action to the name and params of its routes, leaving out generated details
 * such as route keys, so stacks can be compared literally.
 */
const resets = () =>
  navigator.actions
    .filter((action: NavigationAction) => action.type === 'RESET')
    .map((action) =>
      (action.payload as { routes: { name: string; params?: unknown }[] }).routes.map((route) => [
        route.name,
        route.params,
      ]),
    );

describe('side menu', () => {
  // The category stream is process-wide and starts empty: this case runs first.
  it('shows "Разделы" only once categories exist, at the next opening; hides empty links', () => {
    openMenu();
    expect(screen.queryByTestId('menu-categories')).toBeNull();
    expect(screen.getByTestId('menu-telegram')).toBeTruthy();
    expect(screen.queryByTestId('menu-twitter')).toBeNull();
    // On iOS the get-app button never shows.
    expect(screen.queryByTestId('menu-get-app')).toBeNull();
    expect(screen.getByText('Версия приложения:  2.3.41')).toBeTruthy();
    act(() => $categories.add(categories));
    // The open sheet keeps the entries it was built with; the categories that have just arrived
    // show after it is closed and opened again.
    expect(screen.queryByTestId('menu-categories')).toBeNull();
    // The area outside the sheet is hidden from accessibility, and queries skip such elements
    // unless told otherwise.
    fireEvent.press(screen.getByTestId('menu-outside', { includeHiddenElements: true }));
    expect(screen.queryByTestId('menu-sheet')).toBeNull();
    openMenu();
    expect(screen.getByTestId('menu-categories')).toBeTruthy();
  });

  it('closes before opening settings', () => {
    openMenu();
    fireEvent.press(screen.getByTestId('menu-settings'));
    expect(screen.queryByTestId('menu-sheet')).toBeNull();
    expect(navigator.pushed()).toEqual([['/settings', undefined]]);
  });

  it('"Разделы" opens the category page; a choice replaces the category screen below', () => {
    // Relies on the categories the first case left in the stream; without them the entry pressed
    // next would not exist.
    openMenu();
    fireEvent.press(screen.getByTestId('menu-categories'));
    expect(screen.queryByTestId('menu-sheet')).toBeNull();
    expect(screen.getByText('СПОРТ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('category-row-culture'));
    expect(screen.queryByTestId('categories-dialog')).toBeNull();
    // The stack stays two deep: home is kept, and the category screen that was open gives way to
    // one for culture instead of lying beneath it.
    expect(resets()).toEqual([
      [
        ['/', undefined],
        ['/category', { arguments: 'culture' }],
      ],
    ]);
  });

  it('opens the rate dialog naming this app and the platform store', () => {
    openMenu();
    fireEvent.press(screen.getByTestId('menu-rate'));
    expect(screen.queryByTestId('menu-sheet')).toBeNull();
    expect(screen.getByText('Нравится приложение Ведомир?')).toBeTruthy();
    // Found by its opening words, then compared as a whole sentence, so both the app's name and
    // the store's are checked.
    expect(screen.getByText(/Если вам нравится Ведомир,/)).toHaveTextContent(
      'Если вам нравится Ведомир, пожалуйста, оцените нас 5\u00a0звезд в App Store!',
    );
  });

  it('copies the diagnostic line with the push token, which never reaches the log', async () => {
    const copied: string[] = [];
    // Collects the copied texts in order, so the lines from before and after the token arrives can
    // be compared.
    const setText = jest.spyOn(clipboard, 'setText').mockImplementation(async (text) => {
      copied.push(text);
    });
    const captured = captureLog();
    try {
      openMenu();
      // The async act lets the copy finish before the token is added; otherwise the first line
      // might already carry it.
      await act(async () => fireEvent.press(screen.getByTestId('menu-version')));
      pushToken.add('secret-token');
      await act(async () => fireEvent.press(screen.getByTestId('menu-version')));
    } finally {
      // Restored before the assertions, so a failing one cannot leave the log captured; the
      // collected lines stay readable.
      captured.restore();
      setText.mockRestore();
    }
    // The system part is matched loosely, as it depends on where the tests run. Until a token
    // arrives its place reads {null}.
    expect(copied[0]).toMatch(
      /^app_name: Ведомир device_id: dev-1 os: .*version: 2\.3\.41 token: \{null\} $/,
    );
    expect(copied[1]).toMatch(/ token: \{secret-token\} $/);
    // The log is checked over both presses, the second of which did copy the token.
    expect(captured.lines.join('\n')).not.toContain('secret-token');
    expect(screen.getByTestId('menu-sheet')).toBeTruthy();
  });
});

describe('category icons', () => {
  it('draws an address with ".svg" as a vector and any other as a tinted picture, the fallback on failure', () => {
    // Presents the page directly, without going through the menu, so this case needs neither the
    // stream nor an open sheet.
    act(() => void presentModal(<MenuCategoriesDialog categories={categories} />, 'page'));
    // Looks inside one category's row, so an icon of the same kind in another row cannot satisfy
    // the check.
    const icon = (id: string, kind: string) =>
      within(screen.getByTestId(`category-row-${id}`)).queryByTestId(`category-icon-${kind}`);
    expect(icon('sport', 'svg')).toBeTruthy();
    expect(icon('culture', 'raster')).toBeTruthy();
    // Throws unless exactly one such picture is mounted, which also shows that the ".svg" row does
    // not use this component.
    const picture = screen.UNSAFE_getByType(Image);
    expect(picture.props.tintColor).toBeTruthy();
    // Reports the failed load by hand, as no picture is fetched in a test; the row must then swap
    // to its fallback.
    act(() => picture.props.onError({ error: 'not found' }));
    expect(icon('culture', 'fallback')).toBeTruthy();
  });
});
