import type { WechatAuthRequest, WechatPlugin, WechatResponse } from './types';

/**
 * A WeChat plug-in for tests: it records what the app asks and delivers
 * whatever responses the test emits, as another app on the phone could.
 */
export function createFakeWechat(options: { installed?: boolean; isSent?: boolean } = {}) {
  const handlers = new Set<(r: WechatResponse) => void>();
  const fake = {
    installed: options.installed ?? true,
    isSent: options.isSent ?? true,
    registered: [] as string[],
    sent: [] as WechatAuthRequest[],
    installedChecks: 0,
    async registerApp(appId: string) {
      fake.registered.push(appId);
      return true;
    },
    async isInstalled() {
      fake.installedChecks += 1;
      return fake.installed;
    },
    async sendAuthRequest(request: WechatAuthRequest) {
      fake.sent.push(request);
      return fake.isSent;
    },
    subscribe(handler: (r: WechatResponse) => void) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    get subscribers() {
      return handlers.size;
    },
    emit(response: WechatResponse) {
      handlers.forEach((h) => h(response));
    },
  };
  return fake satisfies WechatPlugin;
}
