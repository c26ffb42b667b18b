import type { AgreementTextBuilder } from '@/consent/AgreementTextBuilder';

type Run = readonly ['text' | 'link', string] | readonly ['lineBreak'];

/** The agreement line under the login buttons. */
export const LOGIN_PAGE_RUNS: readonly Run[] = [
  ['text', '我已阅读并同意'],
  ['link', '用户协议'],
  ['link', '隐私政策'],
  ['lineBreak'],
  ['link', '个人信息清单'],
  ['link', '儿童隐私政策'],
  ['text', '以及'],
  ['lineBreak'],
  ['link', '第三方SDK共享清单'],
];

/** The body of the consent dialog that a sign-in button opens without the tick. */
export const LOGIN_CONSENT_RUNS: readonly Run[] = [
  ['text', `${' '.repeat(11)}为了更好地保障您的权益，请认真阅读并同意`],
  ['link', '用户协议'],
  ['link', '隐私政策'],
  ['link', '个人信息清单'],
  ['link', '第三方SDK共享清单'],
  ['text', '以及'],
  ['link', '儿童隐私政策'],
  ['text', '后进行登录。'],
  ['lineBreak'],
  ['lineBreak'],
  ['lineBreak'],
];

export function addRuns(builder: AgreementTextBuilder, runs: readonly Run[]): AgreementTextBuilder {
  for (const run of runs) {
    if (run[0] === 'lineBreak') builder.addLineBreak();
    else if (run[0] === 'link') builder.addLink(run[1]);
    else builder.addText(run[1]);
  }
  return builder;
}
