import { ApiClient, initAes } from '@/api/ApiClient';
import { UserInfoModel } from '@/api/models/UserInfoModel';
import { AppConfig } from '@/config/AppConfig';
import { LocalWebServer } from '@/instrument/LocalWebServer';
import { logger } from '@/lib/logger';
import { CommonName } from '@/session/CommonName';
import { loadConfig } from '@/session/session';
import { UserStorageManager } from '@/session/UserStorageManager';
import { onSessionExpired, SESSION_EXPIRED_TOAST } from '@/session/sessionExpiry';
import { LoginController } from '@/signin/LoginController';
import { WechatService } from '@/signin/WechatService';
import { StorageService } from '@/storage/StorageService';
import { StorageKeys } from '@/storage/storageKeys';
import { openAsOnlyPage } from '@/ui/navigation';
import { page } from '@/ui/routes';
import { showToast } from '@/ui/toast';
import { registerStartupPages } from './startupPages';

registerStartupPages();

export interface StartupStep {
  name: string;
  run(): Promise<void> | void;
  /** A failure is logged and the sequence goes on (the identity steps). */
  isOptional?: boolean;
}

/** Where the launch goes: into the app for a stored user, else to the login page. */
export type LaunchTarget = 'enterApp' | 'login';

/**
 * The routing decision from what is held: a user in memory or a readable
 * stored record goes in. A stored record that cannot be read (the app never
 * writes one) counts as no user, so the login page replaces it, rather than
 * every launch failing at this step for good; a sign-in overwrites it.
 */
export function launchTarget(inMemory: boolean, storedUserInfo: string): LaunchTarget {
  if (inMemory) return 'enterApp';
  if (storedUserInfo === '') return 'login';
  try {
    UserInfoModel.fromJson(JSON.parse(storedUserInfo));
    return 'enterApp';
  } catch {
    return 'login';
  }
}

/** The last step: the automatic sign-in (not awaited) or the login page, as the only page. */
export function routeAtLaunch(): void {
  const stored = StorageService.instance.getString(StorageKeys.userInfo);
  const target = launchTarget(CommonName.userInfo !== undefined, stored);
  logger.debug(target === 'enterApp' ? '已登录，自动登录进入应用' : '未登录，打开登录页');
  if (target === 'enterApp') {
    // A stored user lands on the instrument: its loopback server starts now,
    // beside the automatic sign-in, and the instrument page finds it running
    // (or shares the start under way). Nothing shows for it, and a failure is
    // the instrument page's to report when its own start fails again.
    void LocalWebServer.instance.start();
    void LoginController.enterApp().catch((err: unknown) => logger.debug('进入应用失败:', err));
    return;
  }
  openAsOnlyPage(page('LoginPage'));
}

let isWatchingExpiry = false;

/** A session the backend has ended leads to the login page, from wherever it was learnt. */
function watchSessionExpiry(): void {
  if (isWatchingExpiry) return;
  isWatchingExpiry = true;
  onSessionExpired(() => {
    openAsOnlyPage(page('LoginPage'));
    showToast(SESSION_EXPIRED_TOAST);
  });
}

/** The nine launch steps in their fixed order. */
export function defaultStartupSteps(): StartupStep[] {
  return [
    { name: 'initAes', run: initAes },
    { name: 'AppConfig.init', run: () => AppConfig.init() },
    {
      name: 'StorageService',
      run: async () => StorageService.register(await new StorageService().init()),
    },
    {
      name: 'saveDeviceInfo',
      run: () => StorageService.instance.saveDeviceInfo(),
      isOptional: true,
    },
    {
      name: 'savePackageInfo',
      run: () => StorageService.instance.savePackageInfo(),
      isOptional: true,
    },
    { name: 'ApiClient.init', run: () => ApiClient.init(UserStorageManager.credentials) },
    { name: 'loadConfig', run: loadConfig },
    { name: 'WechatService.setUp', run: () => WechatService.setUp() },
    { name: 'routeAtLaunch', run: routeAtLaunch },
  ];
}

/**
 * Runs the steps strictly one after another. A failing step ends the run
 * without a message and the launch page stays; the launch page's tap and the
 * consent dialog run it again from the first step, which is harmless: every
 * step sets up the same objects and writes the same keys again.
 */
export async function runStartupSequence(
  steps: readonly StartupStep[] = defaultStartupSteps(),
): Promise<void> {
  logger.debug('开始启动流程');
  watchSessionExpiry();
  for (const step of steps) {
    try {
      await step.run();
    } catch (err) {
      logger.debug(`启动步骤${step.name}失败: ${err instanceof Error ? err.message : String(err)}`);
      if (step.isOptional) continue;
      return;
    }
  }
}
