import { useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AgreementTextBuilder } from '@/consent/AgreementTextBuilder';
import { logger } from '@/lib/logger';
import { AppButton } from '@/ui/AppButton';
import { useDesign } from '@/ui/design';
import { openPage } from '@/ui/navigation';
import { page } from '@/ui/routes';
import { showToast } from '@/ui/toast';

import { askLoginConsent } from './LoginConsentDialog';
import { LoginController } from './LoginController';
import { ACCENT, LoginBackdrop } from './loginLook';
import { addRuns, LOGIN_PAGE_RUNS } from './loginAgreement';
import { WechatService } from './WechatService';

const bottomImage = require('../../assets/img/init_background_2.png');

export const AGREE_FIRST = '请先同意协议';

/** The three ways in, in their order on the page. */
const BUTTONS: readonly { label: string; testID: string; action: () => void }[] = [
  {
    label: '微信登录',
    testID: 'login-wechat',
    action: () => void WechatService.loginByWechat().catch(failed('微信登录')),
  },
  {
    label: '手机号登录',
    testID: 'login-phone',
    action: () => openPage(page('PhoneLoginPage')),
  },
  {
    label: '一键登录',
    testID: 'login-device',
    action: () => void LoginController.loginByDevice().catch(failed('一键登录')),
  },
];

function failed(what: string) {
  return (err: unknown) => logger.debug(`${what}异常:`, err);
}

/**
 * Sign-in for a user without a session. No way in starts before the
 * agreement is accepted, by the tick or by the prompt a button opens.
 */
export function LoginPage() {
  const { w, h } = useDesign();
  const insets = useSafeAreaInsets();
  const [isAgreed, setAgreed] = useState(false);
  const [agreement] = useState(() =>
    addRuns(new AgreementTextBuilder(12, '#FFFFFF', ACCENT), LOGIN_PAGE_RUNS).build(),
  );

  const press = useCallback(
    async (action: () => void) => {
      if (isAgreed) {
        action();
        return;
      }
      if (await askLoginConsent()) {
        setAgreed(true);
        action();
      } else {
        showToast(AGREE_FIRST);
      }
    },
    [isAgreed],
  );

  return (
    <View style={styles.page} testID="login-page">
      <LoginBackdrop />
      <View style={[styles.buttons, { bottom: h(210) + insets.bottom, gap: h(20) }]}>
        {BUTTONS.map((b) => (
          <AppButton
            key={b.testID}
            testID={b.testID}
            label={b.label}
            height={h(48)}
            width={w(295)}
            radius={h(24)}
            fontSize={16}
            labelColor="#FFFFFF"
            backgroundColor={ACCENT}
            borderColor={ACCENT}
            onTap={() => void press(b.action)}
          />
        ))}
      </View>
      <View style={[styles.bottom, { bottom: h(28) + insets.bottom }]}>
        <Image source={bottomImage} style={{ width: w(300), height: w(48) }} resizeMode="contain" />
        <View style={styles.agreementRow}>
          <Pressable
            testID="login-agree"
            role="checkbox"
            aria-checked={isAgreed}
            hitSlop={10}
            onPress={() => setAgreed((v) => !v)}
            style={[styles.checkbox, isAgreed ? styles.checked : styles.unchecked]}
          >
            {isAgreed ? <Text style={styles.tick}>✓</Text> : null}
          </Pressable>
          <View style={styles.agreementText}>{agreement}</View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  buttons: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  bottom: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  agreementRow: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 24,
  },
  checkbox: {
    width: 16,
    height: 16,
    borderRadius: 4,
    marginTop: 1,
    marginRight: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unchecked: { borderWidth: 1.5, borderColor: '#FFFFFF' },
  checked: { backgroundColor: ACCENT },
  tick: { color: '#FFFFFF', fontSize: 12, fontWeight: '700', lineHeight: 14 },
  agreementText: { flexShrink: 1 },
});
