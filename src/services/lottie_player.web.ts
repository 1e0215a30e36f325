import { lazy } from 'react';

/** The player loads with the first animation shown, beside the app's start, not in front of it. */
export const LottiePlayer = lazy(() => import('./lottie_web_player'));
