// Resolved by the type checker; the bundler picks the native or the web pager.
export { ArticlePager } from './article_pager.web';
