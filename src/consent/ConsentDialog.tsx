import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppButton } from '@/ui/AppButton';
import { useDesign } from '@/ui/design';
import { DialogBackdrop } from '@/ui/DialogBackdrop';
import { AgreementTextBuilder } from './AgreementTextBuilder';
import { addConsentRuns } from './consentAgreement';
import { ACCEPT_LABEL, CONSENT_TITLE, REFUSE_LABEL } from './consentTexts';

export { ACCEPT_LABEL, CONSENT_TITLE, REFUSE_LABEL };

const BOX_COLOR = '#EFEFEF';
const INSET = 20;
const BAR_END_GAP = 10;
const BUTTON_GAP = 21;

export interface ConsentDialogProps {
  onAccept(): void;
  onRefuse(): void;
  /** A tap outside the box. */
  onDismiss(): void;
}

/**
 * The first-launch consent: a box of 300 × 453 design units with the title,
 * the scrolling agreement text and a button bar drawn over the text's lower
 * end (the text ends in blank lines, so all of it can scroll clear of the bar).
 */
export function ConsentDialog({ onAccept, onRefuse, onDismiss }: ConsentDialogProps) {
  const { w, h, height } = useDesign();
  // Built once: its links were looked up when the dialog was made.
  const [agreement] = useState(() =>
    addConsentRuns(new AgreementTextBuilder(14, '#3D3D3D', '#F59E0B')).build(),
  );
  const boxWidth = w(300);
  const buttonWidth = (boxWidth - 2 * INSET - 2 * BAR_END_GAP - BUTTON_GAP) / 2;

  return (
    <DialogBackdrop barrierTestID="consent-barrier" onDismiss={onDismiss}>
      <View testID="consent-dialog" style={[styles.box, { width: boxWidth, height: h(453) }]}>
        <Text style={styles.title}>{CONSENT_TITLE}</Text>
        <ScrollView testID="consent-body" style={[styles.body, { height: height * 0.45 }]}>
          {agreement}
        </ScrollView>
        <View style={styles.buttonBar} testID="consent-buttons">
          <AppButton
            testID="consent-refuse"
            label={REFUSE_LABEL}
            height={46}
            width={buttonWidth}
            radius={25}
            fontSize={16}
            labelColor="#666666"
            backgroundColor="transparent"
            borderColor="#666666"
            onTap={onRefuse}
          />
          <AppButton
            testID="consent-accept"
            label={ACCEPT_LABEL}
            height={46}
            width={buttonWidth}
            radius={25}
            fontSize={16}
            labelColor="#FFFFFF"
            backgroundColor="#F4A44A"
            borderColor="#F4A44A"
            onTap={onAccept}
          />
        </View>
      </View>
    </DialogBackdrop>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: BOX_COLOR, borderRadius: 16, overflow: 'hidden' },
  title: {
    position: 'absolute',
    top: 16,
    left: 0,
    right: 0,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '500',
    color: '#1F2937',
  },
  body: { position: 'absolute', top: 52, left: INSET, right: INSET },
  buttonBar: {
    position: 'absolute',
    left: INSET,
    right: INSET,
    bottom: 10,
    height: 80,
    backgroundColor: BOX_COLOR,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: BAR_END_GAP,
  },
});
