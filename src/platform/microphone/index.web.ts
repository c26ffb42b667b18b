import type { Microphone } from './types';

// A browser asks the user itself when the page first captures audio.
export const microphone = {
  async requestPermission() {
    return 'undetermined';
  },
} satisfies Microphone;
