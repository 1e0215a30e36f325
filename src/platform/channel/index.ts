// Plain Node (tests, tools, the backend): the bundler picks index.web.ts / index.native.ts
// for the app.
export { nodeChannelFactory as channelFactory } from './node';
