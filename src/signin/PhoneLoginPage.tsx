import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logger } from '@/lib/logger';
import { AppButton } from '@/ui/AppButton';
import { useDesign } from '@/ui/design';
import { closePage } from '@/ui/navigation';
import { showToast } from '@/ui/toast';

import { LoginController } from './LoginController';
import { ACCENT, INACTIVE_GREY, LoginBackdrop } from './loginLook';
import { codeFieldText, isValidPhone, PHONE_MAX_LENGTH, phoneFieldText } from './phoneNumber';
import { useSmsCountdown } from './useSmsCountdown';

export const ENTER_VALID_PHONE = '请输入正确的手机号';
export const ENTER_PHONE_AND_CODE = '请输入手机号和验证码';

/** Phone sign-in: a panel over the dimmed login look. */
export function PhoneLoginPage() {
  const { h } = useDesign();
  const insets = useSafeAreaInsets();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [isPhoneFocused, setPhoneFocused] = useState(false);
  const countdown = useSmsCountdown();
  const isPhoneValid = isValidPhone(phone);
  const isLoginActive = isPhoneValid && code !== '';

  const requestCode = () => {
    if (countdown.isCounting) return;
    if (!isValidPhone(phone)) {
      showToast(ENTER_VALID_PHONE);
      return;
    }
    void LoginController.sendSmsCode(phone).catch((err: unknown) =>
      logger.debug('获取验证码异常:', err),
    );
    countdown.start();
  };

  const logIn = () => {
    if (!isLoginActive) {
      showToast(ENTER_PHONE_AND_CODE);
      return;
    }
    void LoginController.loginByPhone(phone, code).catch((err: unknown) =>
      logger.debug('手机号登录异常:', err),
    );
  };

  const codeLabel = countdown.isCounting ? `重新获取(${countdown.secondsLeft})` : '获取验证码';
  const codeColor = !countdown.isCounting && isPhoneValid ? ACCENT : INACTIVE_GREY;

  return (
    <View style={styles.page} testID="phone-login-page">
      <LoginBackdrop />
      <View style={styles.dim} />
      <View
        testID="phone-login-panel"
        style={[styles.panel, { minHeight: h(430), paddingBottom: 24 + insets.bottom }]}
      >
        <Text style={styles.title}>手机号登录</Text>
        <Pressable
          testID="phone-login-close"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          style={styles.close}
          onPress={closePage}
        >
          <Text style={styles.closeIcon}>✕</Text>
        </Pressable>

        <Text style={styles.label}>手机号</Text>
        <TextInput
          testID="phone-input"
          value={phone}
          onChangeText={(t) => setPhone(phoneFieldText(t))}
          onFocus={() => setPhoneFocused(true)}
          onBlur={() => setPhoneFocused(false)}
          placeholder="请输入手机号"
          placeholderTextColor="#A8A8A8"
          keyboardType="phone-pad"
          inputMode="tel"
          maxLength={PHONE_MAX_LENGTH}
          style={[styles.field, isPhoneFocused && !isPhoneValid ? styles.invalid : null]}
        />

        <Text style={styles.label}>验证码</Text>
        <View style={[styles.field, styles.codeRow]}>
          <TextInput
            testID="code-input"
            value={code}
            onChangeText={(t) => setCode(codeFieldText(t))}
            placeholder="请输入验证码"
            placeholderTextColor="#A8A8A8"
            keyboardType="number-pad"
            inputMode="numeric"
            style={styles.codeInput}
          />
          <Text
            testID="code-button"
            accessibilityRole="button"
            aria-disabled={countdown.isCounting}
            onPress={countdown.isCounting ? undefined : requestCode}
            style={[styles.codeButton, { color: codeColor }]}
          >
            {codeLabel}
          </Text>
        </View>

        <View style={styles.loginRow}>
          <AppButton
            testID="phone-login-button"
            label="登录"
            height={48}
            width={295}
            radius={24}
            fontSize={16}
            labelColor="#FFFFFF"
            backgroundColor={isLoginActive ? ACCENT : INACTIVE_GREY}
            borderColor={isLoginActive ? ACCENT : INACTIVE_GREY}
            onTap={logIn}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 24,
    paddingTop: 24,
  },
  title: { fontSize: 18, fontWeight: '700', color: '#1F1F1F', textAlign: 'center' },
  // A 44-point target centred where the glyph always was (20 from the
  // corner, inside 4 of padding): hitSlop reaches no further on web.
  close: {
    position: 'absolute',
    top: 13,
    right: 9.5,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeIcon: { fontSize: 18, color: '#666666' },
  label: { marginTop: 20, marginBottom: 8, fontSize: 14, color: '#333333' },
  field: {
    height: 48,
    borderRadius: 10,
    backgroundColor: '#F3F3F3',
    paddingHorizontal: 14,
    fontSize: 16,
    color: '#1F1F1F',
    borderWidth: 1,
    borderColor: 'transparent',
  },
  invalid: { borderColor: '#E53935' },
  codeRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  codeInput: { flex: 1, height: '100%', fontSize: 16, color: '#1F1F1F' },
  codeButton: { fontSize: 14, paddingHorizontal: 10, paddingVertical: 8 },
  loginRow: { marginTop: 32, alignItems: 'center' },
});
