// Resolved by the type checker and by plain Node; the bundler picks index.native.tsx or
// index.web.tsx instead, which export the same names.
export { EmbeddedPageView } from './index.native';
