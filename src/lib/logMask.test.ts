import { maskMembers, maskPhoneNumbers } from './logMask';

describe('maskMembers', () => {
  it('masks the named members and hides the middle of phone members', () => {
    expect(
      maskMembers(
        { code: '918273', phone: '13912340000', mobile: 13912340000, nested: [{ Code: 1 }] },
        ['code'],
      ),
    ).toEqual({
      code: '***',
      phone: '139****0000',
      mobile: '139****0000',
      nested: [{ Code: '***' }],
    });
  });

  it('keeps null and absent values, and leaves the original untouched', () => {
    const value = { code: null, other: { code: 'x' } };
    expect(maskMembers(value, ['code'])).toEqual({ code: null, other: { code: '***' } });
    expect(value.other.code).toBe('x');
  });

  it('walks a value nested 200,000 levels deep without running out of stack', () => {
    let deep: unknown = { token: 'SECRET-AT-THE-BOTTOM' };
    for (let i = 0; i < 200_000; i++) deep = [deep];
    let masked = maskMembers(deep, ['token']);
    for (let i = 0; i < 200_000; i++) masked = (masked as unknown[])[0];
    expect(masked).toEqual({ token: '***' });
  });

  it('cuts a value that refers to itself', () => {
    const loop: Record<string, unknown> = { token: 't' };
    loop.self = loop;
    expect(maskMembers(loop, ['token'])).toEqual({ token: '***', self: '***' });
  });
});

describe('maskPhoneNumbers', () => {
  it.each([
    ['"phone":"13912340000"', '"phone":"139****0000"'],
    ['SMS to 15800001234.', 'SMS to 158****1234.'],
    ['+8613912340000', '+86139****0000'],
    ['86-139-1234-0000', '86-139****0000'],
    ['139 1234 0000 and 17712345678', '139****0000 and 177****5678'],
    ['13912340000,13912340001', '139****0000,139****0001'],
    // Not phone numbers: too long, too short, or not a mobile prefix.
    ['1766230000123', '1766230000123'],
    ['1391234000', '1391234000'],
    ['12012340000', '12012340000'],
  ])('%s → %s', (text, expected) => {
    expect(maskPhoneNumbers(text)).toBe(expected);
  });
});
