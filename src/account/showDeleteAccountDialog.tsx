import { ApiClient } from '@/api/ApiClient';
import { showAppDialog } from '@/ui/showAppDialog';
import { showToast } from '@/ui/toast';
import { DialogText } from './DialogText';
import { leaveAccount } from './leaveAccount';

/** Deletes the account on the backend; only a confirmed deletion clears anything. */
async function deleteAccount(clearWebData: () => Promise<void>): Promise<void> {
  if (await ApiClient.logout()) {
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
