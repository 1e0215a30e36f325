import LottieView from 'lottie-react-native';

/** Native players are part of the app and need no setup. */
export const LottiePlayer = LottieView;

export function loadPlayer(): Promise<unknown> {
  return Promise.resolve();
}
