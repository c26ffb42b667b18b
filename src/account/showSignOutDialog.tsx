import { showAppDialog } from '@/ui/showAppDialog';
import { DialogText } from './DialogText';
import { leaveAccount } from './leaveAccount';

/**
 * The sign-out dialog. Signing out asks nothing of the backend, so it works
 * offline and cannot fail. The destructive choice sits on the quiet left.
 */
export function showSignOutDialog(clearWebData: () => Promise<void>): Promise<void> {
  return showAppDialog({
    title: '退出登录',
    content: <DialogText>您确定要退出当前账户吗？应用缓存的数据将被清空。</DialogText>,
    cancelText: '退出',
    onCancel: () => leaveAccount(clearWebData, '退出登录成功'),
    confirmText: '再想一下',
  });
}
