// The screens behind the routes. Phones have the whole bundle on the device, so every screen is
// there at once; the web loads the ones a start does not show on their own (route_pages.web.tsx).
export { ArticlesPageView } from './screens/main/articles_page_view';
export { CategoryScreen } from './screens/main/category_screen';
export { MainScreen } from './screens/main/main_screen';
export { PrivacyScreen } from './screens/main/privacy';
export { SettingsScreen } from './screens/main/settings';
export { StartCategoryMenuScreen } from './screens/main/start_category_menu_screen';
export { WaitingScreen } from './screens/main/waiting_screen';
