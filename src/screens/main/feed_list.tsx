// Resolved by the type checker; the bundler picks the native or the web list.
export { FeedList } from './feed_list.web';
