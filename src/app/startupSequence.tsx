import { ApiClient, initAes } from '@/api/ApiClient';
import { UserInfoModel } from '@/api/models/UserInfoModel';
import { AppConfig } from '@/config/AppConfig';
import { LocalWebServer } from '@/instrument/LocalWebServer';
import { startInstrumentAhead } from '@/instrument/startInstrumentAhead';
import { logger } from '@/lib/logger';
import { CommonName } from '@/session/CommonName';
import { loadConfig } from '@/session/session';
import { UserStorageManager } from '@/session/UserStorageManager';
import { onSessionExpired, SESSION_EXPIRED_TOAST } from '@/session/sessionExpiry';
import { LoginController, type AutoLoginAhead } from '@/signin/LoginController';
import { WechatService } from '@/signin/WechatService';
import { StorageService } from '@/storage/StorageService';
import { StorageKeys } from '@/storage/storageKeys';
import { openAsOnlyPage } from '@/ui/navigation';
import { page } from '@/ui/routes';
import { showToast } from '@/ui/toast';
import { registerStartupPages } from './startupPages';

registerStartupPages();

// Preview builds' development pages share their pages with the steps, so
// they come with this bundle: the web build would put what two on-demand
// bundles share into a third, loaded at launch. Elsewhere this is empty.
export { devPages } from '@/dev/gallery';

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

/** Where this launch goes, from the session held in memory or in the store. */
function currentLaunchTarget(): LaunchTarget {
  return launchTarget(
    CommonName.userInfo !== undefined,
    StorageService.instance.getString(StorageKeys.userInfo),
  );
}

/**
 * What a stored user's launch can start before its last step, beside the
 * configuration's request: the automatic sign-in (it needs the backend
 * client and the stored session only), and the loopback server with the
 * instrument's page made ready behind it, which the instrument page then
 * finds running (or shares the start under way) and loaded. Nothing of it
 * shows; the entry still begins in the last step.
 */
function startEntryAhead(): AutoLoginAhead | undefined {
  if (currentLaunchTarget() !== 'enterApp') return undefined;
  void startInstrumentAhead();
  return LoginController.beginAutoLogin();
}

/**
 * The last step: the automatic sign-in (not awaited) or the login page, as
 * the only page. A sign-in sent `ahead` for the same session is the entry's.
 */
export function routeAtLaunch(ahead?: AutoLoginAhead): void {
  const target = currentLaunchTarget();
  logger.debug(target === 'enterApp' ? '已登录，自动登录进入应用' : '未登录，打开登录页');
  if (target === 'enterApp') {
    // Started with the sign-in sent ahead, else now, beside the entry.
    if (!ahead) void LocalWebServer.instance.start();
    void LoginController.enterApp(ahead).catch((err: unknown) =>
      logger.debug('进入应用失败:', err),
    );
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
  let ahead: AutoLoginAhead | undefined;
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
    {
      name: 'loadConfig',
      run: () => {
        ahead = startEntryAhead();
        return loadConfig();
      },
    },
    { name: 'WechatService.setUp', run: () => WechatService.setUp() },
    { name: 'routeAtLaunch', run: () => routeAtLaunch(ahead) },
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
