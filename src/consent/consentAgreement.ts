import type { AgreementTextBuilder } from './AgreementTextBuilder';
import { CONSENT_RUNS } from './consentTexts';

export function addConsentRuns(builder: AgreementTextBuilder): AgreementTextBuilder {
  for (const run of CONSENT_RUNS) {
    if (run[0] === 'lineBreak') builder.addLineBreak();
    else if (run[0] === 'link') builder.addLink(run[1]);
    else builder.addText(run[1]);
  }
  return builder;
}
