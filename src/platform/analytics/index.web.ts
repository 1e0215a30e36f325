// The web build has no Firebase: events stay local (recorded and logged).
export { createAnalyticsSdk } from './memory';
