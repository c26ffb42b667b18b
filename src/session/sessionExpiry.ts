import { logger } from '@/lib/logger';

import { UserStorageManager } from './UserStorageManager';

export const SESSION_EXPIRED_TOAST = '登录已失效，请重新登录';

type Listener = () => void;
const listeners = new Set<Listener>();

/**
 * The page side of an ended session (the login page, and the word why) is
 * the app shell's; it listens here, so the rooms that learn of the end need
 * not know the login page.
 */
export function onSessionExpired(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The backend said the session is over: the local one ends too, so no
 * later launch sends the dead token again or enters the app on it. The
 * consent, the device identity and the configuration stay: they are not
 * the session's.
 */
export function endExpiredSession(): void {
  logger.debug('登录已失效，清除本地登录信息');
  UserStorageManager.clearUser();
  listeners.forEach((l) => l());
}
