import { logger } from '@/lib/logger';
import { fakeWebView } from '@/platform/webview/fake';
import { clearWebData } from './clearWebData';

beforeEach(() => {
  fakeWebView.reset();
  logger.clear();
});

const DONE = '浏览器所有数据已完整清除';

it('starts every step at once, waits for the cookies and then the page storage, then logs', async () => {
  fakeWebView.isHeld = true;
  let isFinished = false;
  const run = clearWebData(fakeWebView.controller).then(() => (isFinished = true));
  // Everything has been asked for within the call, before any page change.
  expect(fakeWebView.calls).toEqual([
    'clearCache',
    'clearHistory',
    'clearPageStorage:start',
    'clearCookies:start',
  ]);
  await Promise.resolve();
  expect(isFinished).toBe(false);
  expect(logger.lines()).not.toContain(DONE);
  fakeWebView.release();
  await run;
  expect(fakeWebView.calls.slice(4).sort()).toEqual(['clearCookies:end', 'clearPageStorage:end']);
  expect(logger.lines()).toEqual([DONE]);
});

it('before the web view exists, only writes the line', async () => {
  await clearWebData(undefined);
  expect(logger.lines()).toEqual([DONE]);
});

it('goes on past failing steps, logging each, and never fails', async () => {
  fakeWebView.failure = new Error('cookie store gone');
  const controller = {
    ...fakeWebView.controller,
    clearCache: () => {
      throw new Error('no cache');
    },
  };
  await expect(clearWebData(controller)).resolves.toBeUndefined();
  const lines = [...logger.lines()];
  expect(lines.pop()).toBe(DONE);
  expect(lines.sort()).toEqual(
    [
      '清除缓存失败：no cache',
      '清除Cookie失败：cookie store gone',
      '清除网页存储失败：cookie store gone',
    ].sort(),
  );
  expect(fakeWebView.calls).toEqual([
    'clearHistory',
    'clearPageStorage:start',
    'clearCookies:start',
  ]);
});

it('runs twice at once without trouble: each run writes its line', async () => {
  await Promise.all([clearWebData(fakeWebView.controller), clearWebData(fakeWebView.controller)]);
  expect(logger.lines()).toEqual([DONE, DONE]);
  expect(fakeWebView.calls.filter((c) => c === 'clearCookies:end')).toHaveLength(2);
});
