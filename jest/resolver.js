// Worklets ships a resolver that hides its native entry points; chain it with React Native's.
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver.js');
const workletsResolver = require('react-native-worklets/jest/resolver.js');

module.exports = (request, options) => {
  const jestResolver = options.defaultResolver;
  const viaReactNative = (innerRequest, innerOptions) =>
    reactNativeResolver(innerRequest, { ...innerOptions, defaultResolver: jestResolver });
  return workletsResolver(request, { ...options, defaultResolver: viaReactNative });
};
