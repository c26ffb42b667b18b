import { LocalWebServer } from '@/instrument/LocalWebServer';
import { startApp } from './startApp';

const calls: string[] = [];

jest.mock('expo', () => ({
  registerRootComponent: jest.fn(() => calls.push('registerRootComponent')),
}));
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT: 1 },
  lockAsync: jest.fn((lock: number) => {
    calls.push(`lockAsync(${lock})`);
    return Promise.reject(new Error('refused by the platform'));
  }),
}));
jest.mock('expo-status-bar', () => ({
  setStatusBarStyle: jest.fn((style: string) => calls.push(`setStatusBarStyle(${style})`)),
}));
jest.mock('@/ui/LoadingOverlay', () => ({
  LOADING_STYLE: { indicatorColor: '#D97706' },
  configureLoadingStyle: jest.fn(() => calls.push('configureLoadingStyle')),
}));
jest.mock('./RootApp', () => ({ RootApp: () => null }));
jest.mock('./launchStart', () => ({
  preloadLaunchSteps: jest.fn(() => calls.push('preloadLaunchSteps')),
}));

describe('startApp', () => {
  it('issues the start-up steps in order and opens no socket', async () => {
    const configure = jest.spyOn(LocalWebServer.instance, 'configure');
    configure.mockImplementation((port) => void calls.push(`configure(${port})`));

    startApp();
    // A refused orientation request is swallowed, not thrown.
    await Promise.resolve();

    expect(calls).toEqual([
      'preloadLaunchSteps',
      'configure(62013)',
      'lockAsync(1)',
      'setStatusBarStyle(light)',
      'registerRootComponent',
      'configureLoadingStyle',
    ]);
    expect(LocalWebServer.instance.isRunning).toBe(false);
  });
});
