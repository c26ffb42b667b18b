import { logger } from './logger';

beforeEach(() => logger.clear());

describe('logger', () => {
  it('masks phone numbers in every line, whoever wrote it', () => {
    logger.debug('发送验证码到 13912340000');
    logger.debug('手机号', '15800001234');
    expect(logger.lines()).toEqual(['发送验证码到 139****0000', '手机号 158****1234']);
  });

  it('masks secrets and phone members of objects it is given', () => {
    const answer = { token: 'T0KEN', data: { access_token: 'AT', phone: '13912340000' } };
    logger.debug('结果', answer);
    expect(logger.lines()).toEqual([
      '结果 {"token":"***","data":{"access_token":"***","phone":"139****0000"}}',
    ]);
  });

  it('tells subscribers the masked line', () => {
    const seen: string[] = [];
    const stop = logger.subscribe((line) => seen.push(line));
    logger.debug('13912340000');
    stop();
    logger.debug('after');
    expect(seen).toEqual(['139****0000']);
  });
});
