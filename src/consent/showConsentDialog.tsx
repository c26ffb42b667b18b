import { logger } from '@/lib/logger';
import { appExit } from '@/platform/appExit';
import type { Preferences } from '@/storage/Preferences';
import { StorageKeys } from '@/storage/storageKeys';
import { showDialogRoute } from '@/ui/showAppDialog';
import { ConsentDialog } from './ConsentDialog';

export interface ConsentOptions {
  /** The preferences store the consent flag is written to, directly. */
  preferences: Preferences;
  /** Runs after acceptance, not awaited: the start-up sequence. */
  onAccepted: () => Promise<void> | void;
}

/**
 * Shows the consent dialog over the current page and returns at once.
 * "同意并继续" stores the flag, closes the dialog and runs `onAccepted`, once
 * however often it is pressed; "不同意" asks the platform to end the app and
 * leaves the dialog where it cannot; a tap outside or the back action closes
 * it with no answer.
 */
export function showConsentDialog({ preferences, onAccepted }: ConsentOptions): void {
  showDialogRoute('ConsentDialog', (remove) => {
    let isAccepted = false;
    const accept = () => {
      if (isAccepted) return;
      isAccepted = true;
      logger.debug('用户同意用户协议与隐私政策');
      // The in-memory value is true at once; a failed write only means asking again next launch.
      void preferences.setBool(StorageKeys.hasOpened, true).then((isSaved) => {
        if (!isSaved) logger.debug('保存hasOpened失败');
      });
      remove();
      void (async () => onAccepted())().catch((err: unknown) => {
        logger.debug('启动流程失败:', err);
      });
    };
    const refuse = () => {
      logger.debug('用户不同意用户协议与隐私政策，请求退出应用');
      appExit.requestExit();
    };
    return <ConsentDialog onAccept={accept} onRefuse={refuse} onDismiss={remove} />;
  });
}
