const { createHash } = require('node:crypto');
const { tmpdir } = require('node:os');
const path = require('node:path');
const { FileStore } = require('@expo/metro/metro-cache');
const { getDefaultConfig } = require('expo/metro-config');

const { buildBodyWorker } = require('./scripts/build_body_worker');
const { buildStartedRecord } = require('./scripts/build_started_record');

const config = getDefaultConfig(__dirname);
// SVG assets are imported as components.
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];
// The backend and tools never go into the app bundle.
config.resolver.blockList = [/\/backend\/.*/, /\/bench\/.*/, /\/e2e\/.*/];

// Babel inlines EXPO_PUBLIC_* values, but Metro's cache key does not include them, and its default
// cache folder is shared by every checkout on the machine: a bundle could carry another build's
// settings. One cache folder per checkout and per set of settings.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const cacheKey = createHash('sha256')
  .update(`${__dirname}\n${settings}`)
  .digest('hex')
  .slice(0, 16);
config.cacheStores = [new FileStore({ root: path.join(tmpdir(), `vedomir-metro-${cacheKey}`) })];

// The web app loads its body parsing worker from public/; built from source on every start.
buildBodyWorker();
// The page asks for the record the bundle is built with before the bundle has arrived.
buildStartedRecord();

// The body's browser-test hooks carry the whole body renderer: a build without test hooks gets
// the empty variant instead, so the first bundle stays without it.
if (process.env.EXPO_PUBLIC_BROWSER_TEST_HOOKS !== '1') {
  const resolveDefault = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolve = resolveDefault ?? context.resolveRequest;
    if (platform === 'web' && /(^|\/)body_test_hooks$/.test(moduleName)) {
      return resolve(context, moduleName, null);
    }
    return resolve(context, moduleName, platform);
  };
}

// The app's imports of protobuf-es's index of well-known types get only the ones it uses, not all
// of them built at the first stub (src/lib/well_known_types.ts); libraries keep the index.
const wellKnownTypes = path.join(__dirname, 'src', 'lib', 'well_known_types.ts');
const appSources = [path.join(__dirname, 'src') + path.sep, path.join(__dirname, 'index.ts')];
{
  const resolveBefore = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const origin = context.originModulePath;
    if (moduleName === '@bufbuild/protobuf/wkt' && appSources.some((p) => origin.startsWith(p))) {
      return { type: 'sourceFile', filePath: wellKnownTypes };
    }
    return (resolveBefore ?? context.resolveRequest)(context, moduleName, platform);
  };
}

// A module's body runs when its export is first used, not when the bundle starts: most of the
// app (screens not shown, the transport before the record, ...) is not needed for the first card.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
