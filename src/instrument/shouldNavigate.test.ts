import { logger } from '@/lib/logger';
import { LocalWebServer, setAssetServerFactory } from './LocalWebServer';
import { shouldNavigate } from './shouldNavigate';

jest.mock('@/platform/socketServer', () => ({}));

beforeAll(() => {
  setAssetServerFactory((port) => ({ port, start: async () => {}, close: async () => {} }));
  LocalWebServer.instance.configure(62013);
});
beforeEach(() => logger.clear());

it.each([
  ['http://localhost:62013/index.html', true],
  ['http://localhost:62013/sub/page.html?x=1#y', true],
  ['http://localhost:8080/index.html', false],
  ['http://127.0.0.1:62013/index.html', false],
  ['https://example.com/', false],
  ['dialog://contact', false],
  ['file:///etc/passwd', false],
  ['blob:http://localhost:62013/3f1c', false],
  ['javascript:alert(1)', false],
  ['', false],
])('%s → %s, and the decision is logged', (url, expected) => {
  expect(shouldNavigate(url)).toBe(expected);
  expect(logger.lines()).toEqual([
    `点击了链接：${url}`,
    `${expected ? '允许打开' : '拒绝打开'}：${url}`,
  ]);
});
