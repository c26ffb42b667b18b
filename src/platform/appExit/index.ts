import { BackHandler, Platform } from 'react-native';
import type { AppExit } from './types';

export const appExit = {
  requestExit() {
    // iOS does not let an app end itself, so there the request has no effect.
    if (Platform.OS === 'android') BackHandler.exitApp();
  },
} satisfies AppExit;
