import { maskJsonText } from './maskJsonText';

const KEYS = ['token', 'imSign', 'wechatAppSecret', 'qqAppKey'];
const SECRET = 'Zq8R2vLm5XwT0pB7';

describe('maskJsonText', () => {
  it('masks the named members of parseable JSON at any depth, in any letter case', () => {
    const text = JSON.stringify({
      code: 1000,
      data: { userTokenVo: { token: SECRET, imSign: SECRET }, list: [{ QQAppKey: SECRET }] },
    });
    expect(maskJsonText(text, KEYS)).toBe(
      '{"code":1000,"data":{"userTokenVo":{"token":"***","imSign":"***"},"list":[{"QQAppKey":"***"}]}}',
    );
  });

  it.each([
    ['an escaped member name', `{"\\u0074oken":"${SECRET}"}`],
    ['an escaped name in broken JSON', `{"code":1000,"\\u0074ok\\u0065n":"${SECRET}",}`],
    ['an answer cut off inside the secret', `{"code":1000,"data":{"token":"${SECRET}`],
    ['an answer cut off after the name', `{"data":{"imSign": "${SECRET}`],
    ['a secret object in broken JSON', `{"token":{"a":["${SECRET}"]}, oops`],
    ['a number as the secret in broken JSON', `{"qqAppKey": 4815162342${SECRET.length}, oops`],
    ['escaped quotes inside the secret', `{"token":"a\\"${SECRET}\\"b" junk`],
    [
      'nesting 100,000 levels deep',
      `${'['.repeat(100_000)}{"token":"${SECRET}"}${']'.repeat(100_000)}`,
    ],
    ['deep nesting that never closes', `${'{"a":'.repeat(50_000)}{"token":"${SECRET}"`],
    ['a name not written as a JSON string', `{token: "${SECRET}"} not json`],
    ['a name in single quotes', `{'token': '${SECRET}'}`],
    ['a name left unterminated', `{"token`],
    ['an escaped name cut off', `{"\\u0074oken`],
  ])('never lets the secret through for %s', (_name, text) => {
    const masked = maskJsonText(text, KEYS);
    expect(masked).not.toContain(SECRET);
    expect(masked).not.toContain(SECRET.slice(0, 8));
  });

  it('masks a broken answer member by member when every name is placed', () => {
    expect(maskJsonText(`{"code":1000,"data":{"token":"${SECRET}","nick":"笛`, KEYS)).toBe(
      '{"code":1000,"data":{"token":"***","nick":"笛',
    );
  });

  it.each([
    [`{token: "${SECRET}"} not json`],
    [`{"\\u0074oken`],
    [`{"message":"token ${SECRET}" broken`],
  ])('logs a placeholder with the length for a text it cannot mask: %s', (text) => {
    expect(maskJsonText(text, KEYS)).toBe(`[无法遮蔽，已略去 ${text.length} 个字符]`);
  });

  it('leaves a text without any named member as it is', () => {
    expect(maskJsonText('<html>502 Bad Gateway</html>', KEYS)).toBe('<html>502 Bad Gateway</html>');
  });
});
