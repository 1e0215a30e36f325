// Resolved by the type checker; the bundler picks the native or the web list.
export { TabList } from './category_tab_list.web';
