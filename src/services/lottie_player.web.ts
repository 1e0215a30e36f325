import { lazy } from 'react';

let loading: Promise<typeof import('./lottie_web_player')> | undefined;

/** Loads the player's code once; every player and every wait for it share that load. */
export function loadPlayer(): Promise<unknown> {
  return (loading ??= import('./lottie_web_player'));
}

/** The player loads with the first animation shown, beside the app's start, not in front of it. */
export const LottiePlayer = lazy(() => (loading ??= import('./lottie_web_player')));
