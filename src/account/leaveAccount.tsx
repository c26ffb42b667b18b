import { UserStorageManager } from '@/session/UserStorageManager';
import { openAsOnlyPage } from '@/ui/navigation';
import { page } from '@/ui/routes';
import { showToast } from '@/ui/toast';

/**
 * The end of sign-out and of a deleted account: the web view's data starts
 * clearing, the session and the whole store (the consent flag too) go at
 * once, and the launch page becomes the only page, so consent and the launch
 * follow again. Nothing here waits or fails.
 */
export function leaveAccount(clearWebData: () => Promise<void>, toast: string): void {
  void clearWebData();
  UserStorageManager.clearSession();
  openAsOnlyPage(page('LaunchPage'));
  showToast(toast);
}
