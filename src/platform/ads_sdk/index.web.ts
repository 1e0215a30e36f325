// Never import react-native-google-mobile-ads here: it breaks the web bundle.
export { createAdsSdk } from './local';
