import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AgreementTextBuilder } from '@/consent/AgreementTextBuilder';
import { AppButton } from '@/ui/AppButton';
import { DialogBackdrop } from '@/ui/DialogBackdrop';
import { showDialogRoute } from '@/ui/showAppDialog';

import { ACCENT } from './loginLook';
import { addRuns, LOGIN_CONSENT_RUNS } from './loginAgreement';

export const LOGIN_CONSENT_TITLE = '用户协议与隐私政策提示';
const BOX_WIDTH = 280;
const BOX_HEIGHT = 230;
const TITLE_TOP = 16;
const BODY_TOP = 48;
const BUTTONS_HEIGHT = 64;

export interface LoginConsentDialogProps {
  onAnswer(isAgreed: boolean): void;
  /** Closed without an answer: a tap outside the box. */
  onDismiss(): void;
}

/**
 * The agreement prompt of the login page: a 280 × 230 box. Its body is 36 %
 * of the screen high where the box has that much room between the title and
 * the buttons; on every phone screen it has less, so there the body fills
 * that room and scrolls.
 */
export function LoginConsentDialog({ onAnswer, onDismiss }: LoginConsentDialogProps) {
  const { height } = useWindowDimensions();
  const [body] = useState(() =>
    addRuns(new AgreementTextBuilder(14, '#3D3D3D', ACCENT), LOGIN_CONSENT_RUNS).build(),
  );
  const bodyHeight = Math.min(height * 0.36, BOX_HEIGHT - BODY_TOP - BUTTONS_HEIGHT);
  const buttonWidth = (BOX_WIDTH - 2 * 16 - 12) / 2;
  return (
    <DialogBackdrop barrierTestID="login-consent-barrier" onDismiss={onDismiss}>
      <View testID="login-consent-dialog" style={styles.box}>
        <Text style={styles.title}>{LOGIN_CONSENT_TITLE}</Text>
        <ScrollView testID="login-consent-body" style={[styles.body, { height: bodyHeight }]}>
          {body}
        </ScrollView>
        <View style={styles.buttons}>
          <AppButton
            testID="login-consent-refuse"
            label="不同意"
            height={40}
            width={buttonWidth}
            radius={20}
            fontSize={14}
            labelColor="#999999"
            backgroundColor="transparent"
            borderColor="#999999"
            onTap={() => onAnswer(false)}
          />
          <AppButton
            testID="login-consent-accept"
            label="同意并继续"
            height={40}
            width={buttonWidth}
            radius={20}
            fontSize={14}
            labelColor="#FFFFFF"
            backgroundColor={ACCENT}
            borderColor={ACCENT}
            onTap={() => onAnswer(true)}
          />
        </View>
      </View>
    </DialogBackdrop>
  );
}

/**
 * Shows the prompt over the current page. Settles true for "同意并继续",
 * false for "不同意" and for closing it any other way (back, a tap outside).
 */
export function askLoginConsent(): Promise<boolean> {
  return new Promise((resolve) => {
    let answer = false;
    showDialogRoute(
      'LoginConsentDialog',
      (remove) => (
        <LoginConsentDialog
          onAnswer={(isAgreed) => {
            answer = isAgreed;
            remove();
          }}
          onDismiss={remove}
        />
      ),
      () => resolve(answer),
    );
  });
}

const styles = StyleSheet.create({
  box: {
    width: BOX_WIDTH,
    height: BOX_HEIGHT,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    overflow: 'hidden',
  },
  title: {
    position: 'absolute',
    top: TITLE_TOP,
    left: 0,
    right: 0,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '700',
    color: '#1F2937',
  },
  body: { position: 'absolute', top: BODY_TOP, left: 16, right: 16 },
  buttons: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 0,
    height: BUTTONS_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
});
