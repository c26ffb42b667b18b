/** @jest-environment jsdom */
import type { HostKind, ParentChannel } from './bridge';
import { handleLinkClick, interceptLinks, LINKS } from './links';

// The app's link rules, tested in this order on the whole address.
const RULES: [test: (url: string) => boolean, target: string][] = [
  [(u) => u.startsWith('dialog://contact'), 'contact'],
  [(u) => u.startsWith('dialog://exit'), 'sign-out'],
  [(u) => u.startsWith('dialog://logout'), 'delete-account'],
  [(u) => u.includes('user'), '用户协议'],
  [(u) => u.includes('privacy_policy'), '隐私政策'],
  [(u) => u.includes('children'), '儿童隐私政策'],
  [(u) => u.includes('personal_list'), '个人信息清单'],
  [(u) => u.includes('sdk'), '第三方SDK共享清单'],
];
const route = (url: string) => RULES.find(([test]) => test(url))?.[1] ?? 'navigate';

describe('menu addresses', () => {
  it.each([
    ['contact', 'contact'],
    ['signOut', 'sign-out'],
    ['deleteAccount', 'delete-account'],
    ['userAgreement', '用户协议'],
    ['privacyPolicy', '隐私政策'],
    ['childrenPolicy', '儿童隐私政策'],
    ['personalInfo', '个人信息清单'],
    ['sharedSdks', '第三方SDK共享清单'],
  ] as const)('%s reaches %s under the app’s rule order', (name, target) => {
    expect(route(LINKS[name])).toBe(target);
  });

  it('the page’s own address is not taken for a link', () => {
    expect(route('http://localhost:62013/index.html')).toBe('navigate');
  });
});

function deps(kind: HostKind, reply?: Promise<Record<string, unknown>>) {
  const requests: unknown[][] = [];
  const channel = reply
    ? ({
        request: (...args: unknown[]) => (requests.push(args), reply),
      } as unknown as ParentChannel)
    : null;
  const navigate = jest.fn();
  const notify = jest.fn();
  return { d: { kind, channel, navigate, notify }, requests, navigate, notify };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('following a link', () => {
  it('in the app, lets the web view navigate (the app intercepts it there)', () => {
    const { d, navigate } = deps('app');
    expect(handleLinkClick(LINKS.contact, d)).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'in the preview frame, asks the app first and navigates only when allowed (%p)',
    async (allow, times) => {
      const { d, requests, navigate } = deps(
        'frame',
        Promise.resolve({ lumeo: 'navigate-reply', allow }),
      );
      expect(handleLinkClick(LINKS.privacyPolicy, d)).toBe(true);
      expect(requests).toEqual([['navigate', 'navigate-reply', { url: LINKS.privacyPolicy }]]);
      await settle();
      expect(navigate).toHaveBeenCalledTimes(times);
    },
  );

  it('in the preview frame, says so when the app does not answer', async () => {
    const { d, navigate, notify } = deps('frame', Promise.reject(new Error('timeout')));
    handleLinkClick(LINKS.signOut, d);
    await settle();
    expect(navigate).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith(expect.stringContaining('未响应'));
  });

  it('stand-alone, stays on the page and says why', () => {
    const { d, navigate, notify } = deps('standalone');
    expect(handleLinkClick(LINKS.deleteAccount, d)).toBe(true);
    expect(navigate).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith(expect.stringContaining('独立运行'));
  });

  it('catches clicks on links anywhere in the page, including on their children, but not downloads', () => {
    document.body.innerHTML = `<a href="${LINKS.userAgreement}"><span id="label">用户协议</span></a><button id="other">x</button><a id="file" href="blob:x" download="take.wav">x</a>`;
    const { d, requests } = deps('frame', new Promise(() => undefined));
    interceptLinks(document, d);
    const click = (el: Element) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
      el.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(click(document.getElementById('label')!)).toBe(true);
    expect(click(document.getElementById('other')!)).toBe(false);
    // A file saved from the page is no navigation: the browser saves it.
    expect(click(document.getElementById('file')!)).toBe(false);
    expect(requests).toEqual([['navigate', 'navigate-reply', { url: LINKS.userAgreement }]]);
  });
});
