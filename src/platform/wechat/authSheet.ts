import type { SheetAnswer, SheetRequest } from './SimulatedWechat';

// The simulated WeChat app's authorization sheet, drawn straight into the
// document above the app's own root, as another app would appear over it.

const WECHAT_GREEN = '#07C160';

function button(label: string, testId: string, style: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.dataset.testid = testId;
  b.setAttribute('style', style);
  return b;
}

/** Shows the sheet for `request` and settles with the answer once it has gone. */
export function showAuthSheet(request: SheetRequest): Promise<SheetAnswer> {
  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.dataset.testid = 'wechat-sheet';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', '微信授权');
    layer.setAttribute(
      'style',
      'position:fixed;inset:0;z-index:2147483000;background:#EDEDED;display:flex;' +
        'flex-direction:column;font-family:sans-serif;color:#111;',
    );

    const bar = document.createElement('div');
    bar.setAttribute(
      'style',
      'display:flex;align-items:center;height:56px;padding:0 12px;font-size:17px;',
    );
    const cancel = button(
      '取消',
      'wechat-cancel',
      'border:0;background:none;font-size:16px;color:#111;padding:8px;',
    );
    const title = document.createElement('div');
    title.textContent = '微信';
    title.setAttribute('style', 'flex:1;text-align:center;font-weight:600;margin-right:52px;');
    bar.append(cancel, title);

    const card = document.createElement('div');
    card.setAttribute(
      'style',
      'margin:24px 16px;padding:28px 20px;background:#fff;border-radius:12px;' +
        'display:flex;flex-direction:column;gap:14px;',
    );
    const who = document.createElement('div');
    who.dataset.testid = 'wechat-app';
    who.setAttribute(
      'style',
      'display:flex;align-items:center;gap:10px;font-size:15px;color:#555;',
    );
    const icon = document.createElement('img');
    icon.src = request.appIcon;
    icon.alt = '';
    icon.width = 40;
    icon.height = 40;
    icon.setAttribute('style', 'border-radius:8px;flex-shrink:0;');
    const name = document.createElement('span');
    name.textContent = `${request.appName} 申请使用`;
    who.append(icon, name);
    const what = document.createElement('div');
    what.textContent =
      request.scope === 'snsapi_userinfo' ? '获得你的公开信息（昵称、头像等）' : request.scope;
    what.setAttribute('style', 'font-size:18px;font-weight:600;');
    const allow = button(
      '允许',
      'wechat-allow',
      `margin-top:18px;height:46px;border:0;border-radius:8px;background:${WECHAT_GREEN};` +
        'color:#fff;font-size:17px;font-weight:600;',
    );
    const refuse = button(
      '拒绝',
      'wechat-refuse',
      'height:46px;border:0;border-radius:8px;background:#F2F2F2;color:#111;font-size:17px;',
    );
    card.append(who, what, allow, refuse);
    layer.append(bar, card);

    const done = (answer: SheetAnswer) => {
      layer.remove();
      resolve(answer);
    };
    allow.addEventListener('click', () => done('allow'));
    refuse.addEventListener('click', () => done('refuse'));
    cancel.addEventListener('click', () => done('cancel'));
    document.body.append(layer);
  });
}
