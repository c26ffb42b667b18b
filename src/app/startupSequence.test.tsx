import { logger } from '@/lib/logger';

import { launchTarget, runStartupSequence } from './startupSequence';

// Every step's module is replaced by one that records its call in `mockCalls`
// and fails when its name is `mockFailing`.
const mockCalls: string[] = [];
let mockFailing: string | undefined;
let mockStoredUser = '';

function mockStep(name: string, result?: unknown) {
  return jest.fn(async () => {
    mockCalls.push(name);
    if (mockFailing === name) throw new Error(`${name} failed`);
    return result;
  });
}

jest.mock('@/api/ApiClient', () => ({
  initAes: () => {
    mockCalls.push('initAes');
    if (mockFailing === 'initAes') throw new Error('initAes failed');
  },
  ApiClient: {
    init: () => {
      mockCalls.push('ApiClient.init');
      if (mockFailing === 'ApiClient.init') throw new Error('ApiClient.init failed');
    },
  },
}));
jest.mock('@/config/AppConfig', () => ({ AppConfig: { init: mockStep('AppConfig.init') } }));
jest.mock('@/session/session', () => ({ loadConfig: mockStep('loadConfig') }));
jest.mock('@/signin/WechatService', () => ({
  WechatService: { setUp: mockStep('WechatService.setUp') },
}));
jest.mock('@/signin/LoginController', () => ({
  LoginController: { enterApp: mockStep('enterApp') },
}));
jest.mock('@/instrument/LocalWebServer', () => ({
  LocalWebServer: { instance: { start: mockStep('LocalWebServer.start', true) } },
}));
jest.mock('@/signin/LoginPage', () => ({ LoginPage: () => null }));
jest.mock('@/ui/navigation', () => ({
  openAsOnlyPage: jest.fn(() => mockCalls.push('openAsOnlyPage(LoginPage)')),
}));
jest.mock('@/storage/StorageService', () => {
  const service = {
    init: jest.fn(async (): Promise<unknown> => {
      mockCalls.push('StorageService.init');
      if (mockFailing === 'StorageService.init') throw new Error('StorageService.init failed');
      return service;
    }),
    saveDeviceInfo: jest.fn(async () => {
      mockCalls.push('saveDeviceInfo');
      if (mockFailing === 'saveDeviceInfo') throw new Error('saveDeviceInfo failed');
    }),
    savePackageInfo: jest.fn(async () => {
      mockCalls.push('savePackageInfo');
      if (mockFailing === 'savePackageInfo') throw new Error('savePackageInfo failed');
    }),
    getString: jest.fn(() => mockStoredUser),
  };
  return {
    StorageService: Object.assign(
      jest.fn(() => service),
      {
        register: jest.fn(() => mockCalls.push('StorageService.register')),
        get instance() {
          return service;
        },
      },
    ),
  };
});

const ALL = [
  'initAes',
  'AppConfig.init',
  'StorageService.init',
  'StorageService.register',
  'saveDeviceInfo',
  'savePackageInfo',
  'ApiClient.init',
  'loadConfig',
  'WechatService.setUp',
  'openAsOnlyPage(LoginPage)',
];

beforeEach(() => {
  mockCalls.length = 0;
  mockFailing = undefined;
  mockStoredUser = '';
});

describe('runStartupSequence', () => {
  it('runs the nine steps in order and opens the login page for a user never signed in', async () => {
    await runStartupSequence();
    expect(mockCalls).toEqual(ALL);
  });

  it('enters the app for a stored user instead, the loopback server starting beside the sign-in', async () => {
    mockStoredUser = JSON.stringify({ userId: 7, nick: '笛' });
    await runStartupSequence();
    expect(mockCalls).toEqual([...ALL.slice(0, -1), 'LocalWebServer.start', 'enterApp']);
  });

  it.each([
    // mockFailing step → what runs
    ['initAes', ALL.slice(0, 1)],
    ['AppConfig.init', ALL.slice(0, 2)],
    ['StorageService.init', ALL.slice(0, 3)],
    ['saveDeviceInfo', ALL],
    ['savePackageInfo', ALL],
    ['ApiClient.init', ALL.slice(0, 7)],
    ['loadConfig', ALL.slice(0, 8)],
    ['WechatService.setUp', ALL.slice(0, 9)],
  ])('with %s failing runs only what is listed, and never fails itself', async (name, ran) => {
    mockFailing = name;
    logger.clear();
    await expect(runStartupSequence()).resolves.toBeUndefined();
    expect(mockCalls).toEqual(ran);
    // Logged, and nothing else: no toast, no page.
    expect(logger.lines().filter((l) => l.startsWith('启动步骤'))).toEqual([
      expect.stringMatching(new RegExp(`失败: ${name.replace('.', '\\.')} failed$`)),
    ]);
  });

  it('runs again from the first step after a failure, as the tap and consent do', async () => {
    mockFailing = 'loadConfig';
    await runStartupSequence();
    mockFailing = undefined;
    mockCalls.length = 0;
    await runStartupSequence();
    expect(mockCalls).toEqual(ALL);
  });
});

describe('launchTarget', () => {
  it.each([
    [true, '', 'enterApp'],
    [false, JSON.stringify({ userId: 3 }), 'enterApp'],
    [false, JSON.stringify({}), 'enterApp'],
    [false, '', 'login'],
    [false, 'not json', 'login'],
    [false, JSON.stringify({ userId: 'x' }), 'login'],
    [false, '[]', 'login'],
  ])('in memory %s, stored %s → %s', (inMemory, stored, target) => {
    expect(launchTarget(inMemory, stored)).toBe(target);
  });
});
