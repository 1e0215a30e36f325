export { createFirebaseAppSdk } from './local';
