import { logger } from '@/lib/logger';
import { routeLink, type LinkActions } from './linkRouter';
import { LocalWebServer, setAssetServerFactory } from './LocalWebServer';

jest.mock('@/platform/socketServer', () => ({}));

const ALL_TITLES = ['用户协议', '隐私政策', '儿童隐私政策', '个人信息清单', '第三方SDK共享清单'];

/** Actions that record what the handler asked for; documents open from `titles` only. */
function recorder(titles: readonly string[] = ALL_TITLES) {
  const done: string[] = [];
  const actions: LinkActions = {
    showContact: () => void done.push('contact dialog'),
    showSignOut: () => void done.push('sign-out dialog'),
    showDeleteAccount: () => void done.push('deletion dialog'),
    openDocument: (title) => {
      if (!titles.includes(title)) return false;
      done.push(`document ${title}`);
      return true;
    },
  };
  return { actions, done };
}

beforeAll(() => {
  setAssetServerFactory((port) => ({ port, start: async () => {}, close: async () => {} }));
  LocalWebServer.instance.configure(62013);
});
beforeEach(() => logger.clear());

describe('the rule table', () => {
  it.each([
    ['dialog://contact', 'contact dialog'],
    ['dialog://contact?from=menu', 'contact dialog'],
    ['dialog://exit', 'sign-out dialog'],
    ['dialog://exit/now', 'sign-out dialog'],
    ['dialog://logout', 'deletion dialog'],
    ['dialog://logout#x', 'deletion dialog'],
    ['https://lumeo.invalid/doc/user_agreement', 'document 用户协议'],
    ['https://lumeo.invalid/doc/privacy_policy', 'document 隐私政策'],
    ['https://lumeo.invalid/doc/children', 'document 儿童隐私政策'],
    ['https://lumeo.invalid/doc/personal_list', 'document 个人信息清单'],
    ['https://lumeo.invalid/doc/sdk', 'document 第三方SDK共享清单'],
    // Order: rule 5 comes before rule 6.
    ['https://x.invalid/privacy_policy/children', 'document 隐私政策'],
    ['https://x.invalid/children?privacy_policy', 'document 隐私政策'],
    // "user" anywhere wins over every later keyword, on any address.
    ['https://x.invalid/sdk/privacy_policy?by=user', 'document 用户协议'],
    ['http://localhost:62013/user.html', 'document 用户协议'],
    ['https://example.com/users', 'document 用户协议'],
    // The dialogs come first, even with a keyword in the query.
    ['dialog://exit?user=1', 'sign-out dialog'],
    ['mailto:user@example.com', 'document 用户协议'],
  ])('%s opens the %s and is cancelled', (url, expected) => {
    const { actions, done } = recorder();
    expect(routeLink(url, actions)).toBe(false);
    expect(done).toEqual([expected]);
    expect(logger.lines()[0]).toBe(`点击了链接：${url}`);
  });

  it.each([
    // Starts-with means at the start, and both tests are case-sensitive.
    ['x-dialog://contact'],
    ['DIALOG://CONTACT'],
    ['dialog://Exit'],
    ['https://x.invalid/USER'],
    ['https://x.invalid/Privacy_Policy'],
    ['https://x.invalid/SDK'],
    ['dialog://other'],
  ])('%s matches no rule: nothing opens', (url) => {
    const { actions, done } = recorder();
    routeLink(url, actions);
    expect(done).toEqual([]);
  });

  it('logs the document it opens', () => {
    const { actions } = recorder();
    routeLink('https://lumeo.invalid/doc/sdk', actions);
    expect(logger.lines()).toEqual([
      '点击了链接：https://lumeo.invalid/doc/sdk',
      '点击了第三方SDK共享清单',
    ]);
  });

  it('cancels a document keyword whose title is not in the list, and opens nothing', () => {
    const { actions, done } = recorder(['用户协议']);
    expect(routeLink('https://lumeo.invalid/doc/children', actions)).toBe(false);
    expect(done).toEqual([]);
    expect(logger.lines()).toContain('点击了儿童隐私政策');
  });
});

describe('addresses the table leaves alone', () => {
  it.each([
    ['http://localhost:62013/index.html', true],
    ['http://localhost:62013/sub/index.html?x=1#y', true],
    ['http://localhost:8080/index.html', false],
    ['https://example.com/', false],
    ['file:///data/app/index.html', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tel:10086', false],
    ['', false],
    ['not a url at all', false],
  ])('%p loads only on the loopback origin (%s)', (url, expected) => {
    const { actions, done } = recorder();
    expect(routeLink(url, actions)).toBe(expected);
    expect(done).toEqual([]);
    expect(logger.lines()).toEqual([
      `点击了链接：${url}`,
      `${expected ? '允许打开' : '拒绝打开'}：${url}`,
    ]);
  });

  it('logs the head of an enormous address and still decides on the whole of it', () => {
    const { actions, done } = recorder();
    const huge = `data:text/html,${'a'.repeat(3_000_000)}`;
    expect(routeLink(huge, actions)).toBe(false);
    const withKeyword = `${huge}sdk`;
    expect(routeLink(withKeyword, actions)).toBe(false);
    expect(done).toEqual(['document 第三方SDK共享清单']);
    for (const line of logger.lines()) expect(line.length).toBeLessThan(2200);
    expect(logger.lines()[0]).toMatch(/^点击了链接：data:text\/html,a+…（共3000015字符）$/);
  });
});
