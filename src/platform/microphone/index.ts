import { PermissionsAndroid, Platform } from 'react-native';
import type { Microphone } from './types';

export const microphone = {
  async requestPermission() {
    // On iOS the web view's first capture request brings up the system
    // prompt itself (its text is NSMicrophoneUsageDescription), so there is
    // nothing to ask ahead of it.
    if (Platform.OS !== 'android') return 'undetermined';
    try {
      const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO);
      return result === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  },
} satisfies Microphone;
