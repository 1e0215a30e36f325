export { createAssetBundle } from './pictures';
