import { logger } from '@/lib/logger';
import { WebBridge } from './WebBridge';

beforeEach(() => logger.clear());

describe('WebBridge.handle', () => {
  it.each([
    ['no arguments', [], false],
    ['only an event type', ['blow_permission'], true],
    [
      'blow_permission with key and fractional intensity',
      ['blow_permission', { currentKey: 'F', intensity: 0.35 }],
      true,
    ],
    [
      'blow_permission with an integral intensity',
      ['blow_permission', { currentKey: 'D', intensity: 2 }],
      true,
    ],
    ['blow_permission with parameters that are not an object', ['blow_permission', 'loud'], true],
    ['blow_permission with a missing key', ['blow_permission', { intensity: 1 }], true],
    ['another event type', ['tune_changed', { to: 'A' }, 'extra'], true],
    ['a non-text event type', [42], true],
  ])('%s answers %s', (_name, args, expected) => {
    expect(WebBridge.handle(args)).toBe(expected);
  });

  it('logs the key and the intensity of a blow request, and the decision', () => {
    WebBridge.handle(['blow_permission', { currentKey: 'G', intensity: 3 }]);
    expect(logger.lines()).toEqual(
      expect.arrayContaining([
        '收到吹奏权限请求，参数： {"currentKey":"G","intensity":3}',
        '吹奏参数：调式=G，强度=3',
        '允许吹奏',
      ]),
    );
  });

  it('logs no key line when the parameters are not an object', () => {
    WebBridge.handle(['blow_permission', ['C', 1]]);
    expect(logger.lines().some((l) => l.startsWith('吹奏参数'))).toBe(false);
    expect(logger.lines()).toContain('允许吹奏');
  });

  it('logs only the event for other types', () => {
    WebBridge.handle(['tune_changed', { to: 'A' }]);
    expect(logger.lines()).toEqual([
      'wenlo_web_message_channel 收到事件：tune_changed，参数： {"to":"A"}',
    ]);
  });

  it('announces the handler once registered', () => {
    WebBridge.registered();
    expect(logger.lines()).toEqual(['JS 消息监听（wenlo_web_message_channel）初始化成功']);
  });
});
