export { platformBrightness } from './appearance';
