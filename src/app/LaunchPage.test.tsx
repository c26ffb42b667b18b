import { render, screen } from '@testing-library/react-native';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { LaunchPage } from './LaunchPage';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));

describe('LaunchPage', () => {
  it.each([
    // width, height → box width, box height, box left
    [375, 812, 750, 582, -187.5],
    [390, 844, 780, 844 - (230 * 844) / 812, -195],
    [360, 640, 720, 640 - (230 * 640) / 812, -180],
  ])('on a %i × %i screen lays the artwork in a box twice the width', (w, h, bw, bh, left) => {
    jest
      .mocked(useWindowDimensions)
      .mockReturnValue({ width: w, height: h, scale: 2, fontScale: 1 });
    render(<LaunchPage />);
    const box = StyleSheet.flatten(screen.getByTestId('launch-image-box').props.style);
    expect(box.width).toBeCloseTo(bw);
    expect(box.height).toBeCloseTo(bh);
    expect(box.left).toBeCloseTo(left);
    expect(box.top).toBe(0);
    expect(box.overflow).toBe('hidden');
    expect(StyleSheet.flatten(screen.getByTestId('launch-page').props.style).overflow).toBe(
      'hidden',
    );
  });
});

// In-memory platform stores; each case leaves the plain one empty.
jest.mock('@/platform/preferences', () => ({
  preferencesBackend: jest.requireActual('@/platform/preferences/fake').createFakePreferences(),
}));
jest.mock('@/platform/secureStorage', () => ({
  secureStorageBackend: jest
    .requireActual('@/platform/secureStorage/fake')
    .createFakeSecureStorage(),
}));

let mockStartupLoads = 0;
jest.mock('@/app/startupSequence', () => {
  mockStartupLoads += 1;
  return { runStartupSequence: jest.fn(async () => {}) };
});

describe('preloadLaunchSteps', () => {
  it.each([
    ['consent on record', { hasOpened: true }, 1],
    ['no consent', {}, 0],
    ['a flag of another type', { hasOpened: 'true' }, 0],
  ])(
    'with %s (%j), loads and runs the launch steps %i time(s) before any render',
    async (_, stored, times) => {
      mockStartupLoads = 0;
      await jest.isolateModulesAsync(async () => {
        // The platform's plain store as a previous launch left it.
        const { preferencesBackend } = await import('@/platform/preferences');
        for (const [key, value] of Object.entries(stored)) await preferencesBackend.set(key, value);
        const { Preferences } = await import('@/storage/Preferences');
        const load = jest.spyOn(Preferences, 'getInstance');
        (await import('./launchStart')).preloadLaunchSteps();
        await new Promise((settled) => setImmediate(settled));
        expect(load).toHaveBeenCalled();
        expect(mockStartupLoads).toBe(times);
        // Looking at the steps' mock loads them here too.
        const { runStartupSequence } = await import('@/app/startupSequence');
        expect(runStartupSequence).toHaveBeenCalledTimes(times);
        await preferencesBackend.clear();
      });
    },
  );
});
