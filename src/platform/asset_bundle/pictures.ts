// Vector assets are components (react-native-svg-transformer); a picture is an element of one.
import { createElement } from 'react';

import DefaultContact from '../../../assets/icons/default_contact.svg';
import { loadJsonAsset } from './json_assets';
import type { AssetBundle, CreateAssetBundle } from './types';

/**
 * The bundler resolves imports at build time, so a new picture needs both an import and an entry
 * here.
 */
const pictures: Readonly<Record<string, typeof DefaultContact>> = {
  'assets/icons/default_contact.svg': DefaultContact,
};

export const createAssetBundle = (() =>
  ({
    load: loadJsonAsset,
    createPicture: (path: string) => {
      const picture = pictures[path];
      // Failing here names the missing path; an undefined component would fail only later, when
      // React renders it.
      if (picture === undefined) throw new Error(`No bundled picture at ${path}`);
      return createElement(picture);
    },
  }) satisfies AssetBundle) satisfies CreateAssetBundle;
