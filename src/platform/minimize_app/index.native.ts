import { BackHandler } from 'react-native';

import type { AppMinimizer } from './types';

export const appMinimizer = {
  // The platform's own back handling at the root: Android moves the task behind the launcher.
  // iOS has no back action, so nothing asks for this there.
  minimize() {
    BackHandler.exitApp();
  },
} satisfies AppMinimizer;
