import * as Clipboard from 'expo-clipboard';
import { StyleSheet, Text, View } from 'react-native';
import { getSettings } from '@/config/settings';
import { logger } from '@/lib/logger';
import { errorText } from '@/lib/errorText';
import { useDesign } from '@/ui/design';
import { showAppDialog } from '@/ui/showAppDialog';
import { showToast } from '@/ui/toast';

const HOURS_TEXT =
  '您好，如果需要咨询相关问题，\n可以联系客服。\n客服上班时间10:00-21:30，\n请在上班时间咨询。';
const HOLIDAY_TEXT = '周末及节假日处理不及时，\n请您谅解！';

function ContactContent({ email }: { email: string }) {
  const { w } = useDesign();
  return (
    <View style={styles.column} testID="contact-content">
      <Text style={[styles.note, { marginHorizontal: w(10) }]}>{HOURS_TEXT}</Text>
      <View style={styles.gap4} />
      <Text style={[styles.note, { marginHorizontal: w(10) }]}>{HOLIDAY_TEXT}</Text>
      <View style={styles.gap8} />
      <View style={styles.mailBox} testID="contact-mail-box">
        <Text style={styles.mail}>{`邮箱: ${email}`}</Text>
      </View>
    </View>
  );
}

/**
 * Puts the address alone on the clipboard. Only a write the platform
 * confirms earns the toast; a browser without clipboard permission refuses,
 * which is logged and left at that.
 */
async function copyAddress(email: string): Promise<void> {
  let isCopied = false;
  try {
    isCopied = await Clipboard.setStringAsync(email);
  } catch (err) {
    logger.debug(`复制邮箱失败：${errorText(err)}`);
    return;
  }
  if (!isCopied) {
    logger.debug('复制邮箱失败：剪贴板不可用');
    return;
  }
  showToast('复制成功');
}

/** The contact dialog: support hours and the support address, with its copy action. */
export function showContactDialog(): Promise<void> {
  const email = getSettings().supportEmail;
  return showAppDialog({
    title: '联系我们',
    content: <ContactContent email={email} />,
    cancelText: '取消',
    confirmText: '复制邮箱',
    onConfirm: () => void copyAddress(email),
  });
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  note: { textAlign: 'center', fontSize: 14, color: '#9E9D99' },
  gap4: { height: 4 },
  gap8: { height: 8 },
  mailBox: {
    width: 275,
    height: 36,
    borderRadius: 10,
    backgroundColor: 'rgba(251, 242, 196, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  mail: { textAlign: 'center', color: '#FFFFFF', fontSize: 13, fontWeight: '500' },
});
