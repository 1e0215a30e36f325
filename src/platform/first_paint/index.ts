// Resolved by the type checker and by plain Node; the bundler picks index.native.ts or
// index.web.ts instead, which export the same names.
export { firstPaint } from './index.native';
