// Resolved by the type checker and by plain Node; the bundler picks index.native.ts or
// index.web.ts instead, which export the same names. Node draws no pictures.
import { loadJsonAsset } from './json_assets';
import type { AssetBundle, CreateAssetBundle } from './types';

export const createAssetBundle = (() =>
  ({
    load: loadJsonAsset,
    createPicture: (path: string) => ({ picture: path }),
  }) satisfies AssetBundle) satisfies CreateAssetBundle;
