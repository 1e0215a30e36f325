import type { InitialState } from '@react-navigation/native';

/** The app opens on the waiting screen with the feed already built beneath it. */
export const startState: InitialState = {
  routes: [{ name: '/' }, { name: '/waiting' }],
  index: 1,
};
