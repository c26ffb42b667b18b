import { codeFieldText, isValidPhone, phoneFieldText } from './phoneNumber';

describe('the phone pattern', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['15000000000', true],
    ['12800138000', false],
    ['10800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['', false],
  ])('"%s" is valid: %s', (text, valid) => {
    expect(isValidPhone(text)).toBe(valid);
  });
});

describe('what the fields keep of an edit', () => {
  it.each([
    ['138a0013-8000', '13800138000'],
    ['138 0013 8000 77', '13800138000'],
    ['+86 138', '86138'],
    ['abc', ''],
  ])('the phone field keeps "%s" as "%s"', (typed, kept) => {
    expect(phoneFieldText(typed)).toBe(kept);
  });

  it('keeps only the digits of the code, however many', () => {
    expect(codeFieldText('12-3.4e5 678901234')).toBe('12345678901234');
  });
});
