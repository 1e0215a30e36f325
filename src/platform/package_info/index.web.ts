// expo-application reports null for every field in a browser.
export { createPackageInfoSource } from './local';
