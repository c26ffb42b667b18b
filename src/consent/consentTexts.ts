// The consent dialog's texts. Plain data with no imports: the web preview's
// document builder reads them too.

export const CONSENT_TITLE = '用户协议与隐私政策提示';
export const REFUSE_LABEL = '不同意';
export const ACCEPT_LABEL = '同意并继续';

const INDENT = '      ';

type Run = readonly ['text' | 'link', string] | readonly ['lineBreak'];

/** The consent dialog's agreement text, run by run. */
export const CONSENT_RUNS: readonly Run[] = [
  ['text', `${INDENT}请您务必阅读、充分理解`],
  ['link', '用户协议'],
  ['text', '和'],
  ['link', '隐私政策'],
  [
    'text',
    '各条款，充分了解信息/权限申请情况，帮助您了解本软件所提供的服务以及我们收集、使用、存储您个人信息的情况，并告知您所享有的相关权利及可能承担的义务。',
  ],
  ['lineBreak'],
  ['text', `${INDENT}未经您的授权同意，我们不会主动向任何第三方共享您的个人信息。您可以通过`],
  ['link', '个人信息清单'],
  ['text', '和'],
  ['link', '第三方SDK共享清单'],
  ['text', '了解本软件接入的第三方SDK服务商基本信息以及其他我们与第三方共享信息的情况。'],
  ['lineBreak'],
  ['text', `${INDENT}如果您是14周岁以下的未成年人，您需要和您的监护人一起仔细阅读`],
  ['link', '儿童隐私政策'],
  ['text', '，并在征得您监护人同意后，使用我们的产品、服务或向我们提供信息。'],
  ['lineBreak'],
  ['text', `${INDENT}您可以阅读`],
  ['link', '用户协议'],
  ['text', '、'],
  ['link', '隐私政策'],
  ['text', '、'],
  ['link', '个人信息清单'],
  ['text', '、'],
  ['link', '第三方SDK共享清单'],
  ['text', '以及'],
  ['link', '儿童隐私政策'],
  ['text', '了解详细信息。如您同意，请点击“同意”开始接受我们的服务。'],
  ['lineBreak'],
  ['text', `${INDENT}1. 您的个人信息将受到严格保密，我们不会将您的个人信息泄露给他人；`],
  ['lineBreak'],
  ['text', `${INDENT}2. 所需权限不会默认或强制开启，您有权拒绝授权权限，不会影响基本功能的使用。`],
  ['lineBreak'],
  ['lineBreak'],
  ['lineBreak'],
  ['lineBreak'],
];

/**
 * Every character the dialog shows, each once: the web document lays them
 * out hidden while the app's script is still loading, so that the browser
 * has found and loaded the fonts for them before the dialog's first layout.
 */
export function consentCharacters(): string {
  const texts = [CONSENT_TITLE, REFUSE_LABEL, ACCEPT_LABEL];
  for (const run of CONSENT_RUNS) {
    if (run[0] === 'link') texts.push(`《${run[1]}》`);
    else if (run[0] === 'text') texts.push(run[1]);
  }
  return [...new Set([...texts.join('')])]
    .filter((c) => c.trim() !== '')
    .sort()
    .join('');
}
