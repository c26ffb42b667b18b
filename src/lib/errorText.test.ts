import { errorText } from './errorText';

describe('errorText', () => {
  it.each([
    ['an error, by its message', new TypeError('端口被占用'), '端口被占用'],
    ['a thrown text, as it is', 'timeout', 'timeout'],
    ['a thrown number', 42, '42'],
    ['nothing', undefined, 'undefined'],
  ])('gives %s', (_, thrown, text) => {
    expect(errorText(thrown)).toBe(text);
  });
});
