export { LocalRemoteConfig, type LocalRemoteConfigOptions } from './local';
