import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { runStartupSequence } from '@/app/startupSequence';
import { LaunchPage } from '@/app/LaunchPage';
import { logger } from '@/lib/logger';
import { createFakePreferences } from '@/platform/preferences/fake';
import type { PrefValue } from '@/platform/preferences/types';
import { createFakeSecureStorage } from '@/platform/secureStorage/fake';
import { Preferences } from '@/storage/Preferences';
import { advance, renderApp } from '@testing/renderApp';
import { closePage, openAsOnlyPage, openPage, stackNames } from '@/ui/navigation';
import { startIfConsented } from './launchStart';

jest.mock('@/app/startupSequence', () => ({ runStartupSequence: jest.fn(async () => {}) }));
jest.mock('@/platform/appExit', () => ({ appExit: { requestExit: jest.fn() } }));
jest.mock('@/platform/documentView', () => jest.requireActual('@/platform/documentView/fake'));

const FRAME_MS = 20;

function OtherPage() {
  return <Text>other</Text>;
}

/** The process-wide store, over fakes holding `stored`. */
function storeWith(stored: Record<string, PrefValue> = {}) {
  const plain = createFakePreferences(stored);
  const loaded = Preferences.load({ plain, secure: createFakeSecureStorage() });
  const getInstance = jest.spyOn(Preferences, 'getInstance').mockImplementation(() => loaded);
  return { plain, getInstance };
}

async function launch() {
  await renderApp(() => <LaunchPage />);
  await act(async () => {});
}

const tapScreen = () => act(async () => fireEvent.press(screen.getByTestId('launch-tap-layer')));

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(runStartupSequence).mockClear();
  logger.clear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('consent at launch', () => {
  it.each([
    ['absent', {}],
    ['false', { hasOpened: false }],
    ['of another type', { hasOpened: 'true' }],
  ])(
    'shows the dialog after the first frame when the flag is %s, and starts nothing',
    async (_, stored) => {
      const { plain } = storeWith(stored);
      await launch();
      expect(stackNames()).toEqual(['/LaunchPage']);
      await advance(FRAME_MS);
      expect(stackNames()).toEqual(['/LaunchPage', '/ConsentDialog']);
      expect(runStartupSequence).not.toHaveBeenCalled();
      expect([...plain.files.keys()]).toEqual(Object.keys(stored));
    },
  );

  it('runs the start-up sequence at once when consent is on record, without the dialog', async () => {
    storeWith({ hasOpened: true });
    await launch();
    await advance(FRAME_MS);
    expect(runStartupSequence).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['/LaunchPage']);
  });

  it('runs the sequence once when the start of the app began it before the page was up', async () => {
    storeWith({ hasOpened: true });
    startIfConsented(runStartupSequence);
    await act(async () => {});
    expect(runStartupSequence).toHaveBeenCalledTimes(1);
    await launch();
    await advance(FRAME_MS);
    expect(runStartupSequence).toHaveBeenCalledTimes(1);
    // A tap still offers the dialog, and acceptance runs the sequence again.
    await tapScreen();
    await advance(FRAME_MS);
    await act(async () => fireEvent.press(screen.getByTestId('consent-accept')));
    expect(runStartupSequence).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['absent', {}],
    ['of another type', { hasOpened: 'true' }],
  ])('starts nothing early when the flag is %s', async (_, stored) => {
    storeWith(stored);
    startIfConsented(runStartupSequence);
    await act(async () => {});
    expect(runStartupSequence).not.toHaveBeenCalled();
  });

  it('starts the sequence on acceptance and stores the flag for the next launch', async () => {
    const { plain } = storeWith();
    await launch();
    await advance(FRAME_MS);
    await act(async () => fireEvent.press(screen.getByTestId('consent-accept')));
    expect(runStartupSequence).toHaveBeenCalledTimes(1);
    expect(plain.files.get('hasOpened')).toBe('true');
    expect(stackNames()).toEqual(['/LaunchPage']);
  });

  it('brings a dismissed dialog back with a tap on the launch screen', async () => {
    storeWith();
    await launch();
    await advance(FRAME_MS);
    await act(async () => fireEvent.press(screen.getByTestId('consent-barrier')));
    expect(stackNames()).toEqual(['/LaunchPage']);
    await tapScreen();
    expect(stackNames()).toEqual(['/LaunchPage', '/ConsentDialog']);
  });

  it('shows the dialog on a tap after consent too, so a stopped start can be run again', async () => {
    storeWith({ hasOpened: true });
    await launch();
    await tapScreen();
    expect(stackNames()).toEqual(['/LaunchPage', '/ConsentDialog']);
    await act(async () => fireEvent.press(screen.getByTestId('consent-accept')));
    expect(runStartupSequence).toHaveBeenCalledTimes(2);
  });

  it('does nothing for a tap before the store is read', async () => {
    let release: (p: Preferences) => void = () => {};
    jest
      .spyOn(Preferences, 'getInstance')
      .mockImplementation(() => new Promise((resolve) => (release = resolve)));
    await launch();
    await tapScreen();
    expect(stackNames()).toEqual(['/LaunchPage']);
    const prefs = await Preferences.load({
      plain: createFakePreferences(),
      secure: createFakeSecureStorage(),
    });
    await act(async () => release(prefs));
    await advance(FRAME_MS);
    expect(stackNames()).toEqual(['/LaunchPage', '/ConsentDialog']);
  });

  it('reads the store again on a tap after a failed read', async () => {
    const plain = createFakePreferences();
    const getInstance = jest
      .spyOn(Preferences, 'getInstance')
      .mockRejectedValueOnce(new Error('storage unavailable'))
      .mockImplementation(() => Preferences.load({ plain, secure: createFakeSecureStorage() }));
    await launch();
    await advance(FRAME_MS);
    expect(stackNames()).toEqual(['/LaunchPage']);
    expect(logger.lines()).toContain('读取hasOpened失败: storage unavailable');
    await tapScreen();
    await advance(FRAME_MS);
    expect(getInstance).toHaveBeenCalledTimes(2);
    expect(stackNames()).toEqual(['/LaunchPage', '/ConsentDialog']);
  });

  it('waits for a page opened over the launch page to close before showing the dialog', async () => {
    storeWith();
    await launch();
    await act(async () => openPage(() => <OtherPage />));
    await advance(FRAME_MS);
    expect(stackNames()).toEqual(['/LaunchPage', '/OtherPage']);
    await act(async () => closePage());
    expect(stackNames()).toEqual(['/LaunchPage', '/ConsentDialog']);
  });

  it('shows nothing once the launch page has been replaced', async () => {
    storeWith();
    await launch();
    await act(async () => openAsOnlyPage(() => <OtherPage />));
    await advance(FRAME_MS);
    expect(stackNames()).toEqual(['/OtherPage']);
  });
});
