import { logger } from '@/lib/logger';
import { logAddress, shouldNavigate } from './shouldNavigate';

/** What an intercepted address asks for. */
export type LinkRoute =
  | { kind: 'contact' }
  | { kind: 'signOut' }
  | { kind: 'deleteAccount' }
  | { kind: 'document'; title: string };

// Tested in this order on the whole address, case-sensitively; the first
// match wins. The document keywords overlap on purpose: an address with
// "privacy_policy" and "children" is the privacy policy, and anything with
// "user" in it is the user agreement.
const RULES: readonly [test: (url: string) => boolean, route: LinkRoute][] = [
  [(u) => u.startsWith('dialog://contact'), { kind: 'contact' }],
  // "exit" signs out; "logout" deletes the account.
  [(u) => u.startsWith('dialog://exit'), { kind: 'signOut' }],
  [(u) => u.startsWith('dialog://logout'), { kind: 'deleteAccount' }],
  [(u) => u.includes('user'), { kind: 'document', title: '用户协议' }],
  [(u) => u.includes('privacy_policy'), { kind: 'document', title: '隐私政策' }],
  [(u) => u.includes('children'), { kind: 'document', title: '儿童隐私政策' }],
  [(u) => u.includes('personal_list'), { kind: 'document', title: '个人信息清单' }],
  [(u) => u.includes('sdk'), { kind: 'document', title: '第三方SDK共享清单' }],
];

/** The route of the first rule the address matches; undefined when none does. */
export function matchLink(url: string): LinkRoute | undefined {
  return RULES.find(([test]) => test(url))?.[1];
}

/** The effects of the routes, supplied by the instrument page. */
export interface LinkActions {
  showContact(): void;
  showSignOut(): void;
  showDeleteAccount(): void;
  /** Opens the document with exactly this title; false when the list has none. */
  openDocument(title: string): boolean;
}

/**
 * The instrument web view's decision before every navigation: true lets it
 * happen. `origin` is the loopback server's (by default the running one's). An intercepted address runs its action and is always cancelled.
 * Everything else goes to the loopback rule, so only the loopback server's
 * pages load in the instrument's view and no other scheme leaves the app.
 */
export function routeLink(url: string, actions: LinkActions, origin?: string): boolean {
  const route = matchLink(url);
  if (!route) return shouldNavigate(url, origin);
  logger.debug(`点击了链接：${logAddress(url)}`);
  switch (route.kind) {
    case 'contact':
      actions.showContact();
      break;
    case 'signOut':
      actions.showSignOut();
      break;
    case 'deleteAccount':
      actions.showDeleteAccount();
      break;
    case 'document':
      logger.debug(`点击了${route.title}`);
      if (!actions.openDocument(route.title)) logger.debug(`未找到文档：${route.title}`);
      break;
  }
  return false;
}
