import { registerRootComponent } from 'expo';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import { LocalWebServer } from '@/instrument/LocalWebServer';
import { preloadLaunchSteps } from './launchStart';
import { configureLoadingStyle, LOADING_STYLE } from '@/ui/LoadingOverlay';
import { RootApp } from './RootApp';

export const LOOPBACK_PORT = 62013;

/**
 * The entry point. Every step is issued synchronously before the first frame
 * and none is awaited. By the time JavaScript runs, React Native's bridge to
 * the platform is already up, so there is no separate binding step here.
 */
export function startApp(): void {
  // Before the UI kit starts (registerRootComponent brings it up): the
  // store's load and, with consent on record, the launch steps' code are on
  // their way while the first screen is built.
  preloadLaunchSteps();
  // Installs the server object only; the instrument page opens the socket.
  LocalWebServer.instance.configure(LOOPBACK_PORT);
  // A platform that refuses leaves the orientation free; the app goes on.
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => {});
  // Edge-to-edge is always on, so the bar is transparent and pages draw beneath it.
  setStatusBarStyle('light');
  registerRootComponent(RootApp);
  configureLoadingStyle(LOADING_STYLE);
}
