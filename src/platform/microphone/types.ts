export type MicrophonePermission = 'granted' | 'denied' | 'undetermined';

/**
 * The operating system's microphone permission for the app. The instrument
 * hears the user's breath through it; without it the instrument is played by
 * touch.
 */
export interface Microphone {
  /** Asks once when the system has not been asked yet; never rejects. */
  requestPermission(): Promise<MicrophonePermission>;
}
