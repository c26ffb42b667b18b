import { ApiClient, SESSION_INVALID } from '@/api/ApiClient';
import { logger } from '@/lib/logger';
import { endExpiredSession } from '@/session/sessionExpiry';
import { UserStorageManager } from '@/session/UserStorageManager';
import { showAppDialog } from '@/ui/showAppDialog';
import { showToast } from '@/ui/toast';
import { DialogText } from './DialogText';
import { leaveAccount } from './leaveAccount';

/**
 * Deletes the account on the backend; only a confirmed deletion clears
 * anything, and only for the session that asked: an answer that comes after
 * a sign-out (and perhaps someone else's sign-in) is only logged.
 */
async function deleteAccount(clearWebData: () => Promise<void>): Promise<void> {
  const session = UserStorageManager.currentSession();
  const outcome = await ApiClient.logout();
  if (session !== UserStorageManager.currentSession()) {
    logger.debug(`注销账号的响应来自已结束的会话，已忽略: ${outcome}`);
    return;
  }
  if (outcome === SESSION_INVALID) {
    // The account cannot be deleted on a dead session, nor can it be used:
    // the user signs in again (and may then delete it).
    void clearWebData();
    endExpiredSession();
    return;
  }
  if (outcome) {
    leaveAccount(clearWebData, '注销账号成功');
  } else {
    showToast('注销账号失败');
  }
}

/** The account-deletion dialog; the destructive choice sits on the quiet left. */
export function showDeleteAccountDialog(clearWebData: () => Promise<void>): Promise<void> {
  return showAppDialog({
    title: '注销账号',
    content: <DialogText>您确定要注销当前账户吗？确认后，所有相关数据将被清空。</DialogText>,
    cancelText: '确认',
    onCancel: () => void deleteAccount(clearWebData),
    confirmText: '再想一下',
  });
}
