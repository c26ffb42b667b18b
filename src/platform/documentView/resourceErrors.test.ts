/** @jest-environment node */
import { parseResourceError, RESOURCE_ERROR_SCRIPT } from './resourceErrors';

const report = (fields: Record<string, unknown>) =>
  JSON.stringify({ type: 'lumeo-document-resource-error', ...fields });

describe('resource failures reported by the page', () => {
  it.each([
    [report({ tag: 'img', url: 'http://d/a.png' }), '资源不可用 (img)', 'http://d/a.png'],
    [report({ tag: 'SCRIPT', url: 'http://d/a.js' }), '资源不可用 (script)', 'http://d/a.js'],
    [report({ tag: '<b>x</b>', url: 'http://d/x' }), '资源不可用 (bxb)', 'http://d/x'],
    [report({ tag: '', url: 'http://d/x' }), '资源不可用 (resource)', 'http://d/x'],
  ])('reads %s', (data, description, url) => {
    expect(parseResourceError(data)).toEqual({ description, url });
  });

  it('cuts an overlong address', () => {
    const url = 'http://d/' + 'a'.repeat(5000);
    expect(parseResourceError(report({ tag: 'img', url }))!.url).toHaveLength(2048);
  });

  it.each([
    ['not JSON', 'hello'],
    ['another message', JSON.stringify({ type: 'other', tag: 'img', url: 'http://d/' })],
    ['no address', report({ tag: 'img' })],
    ['an empty address', report({ tag: 'img', url: '' })],
    ['an address that is not text', report({ tag: 'img', url: { href: 'x' } })],
    ['a bare value', '42'],
    ['null', 'null'],
  ])('ignores %s', (_, data) => {
    expect(parseResourceError(data)).toBeUndefined();
  });

  it('reports from a page the same message it reads', () => {
    const posted: string[] = [];
    const listeners: ((e: { target: unknown }) => void)[] = [];
    const window = {
      ReactNativeWebView: { postMessage: (m: string) => posted.push(m) },
      addEventListener: (_: string, l: (e: { target: unknown }) => void) => listeners.push(l),
    };
    new Function('window', RESOURCE_ERROR_SCRIPT)(window);
    new Function('window', RESOURCE_ERROR_SCRIPT)(window);
    expect(listeners).toHaveLength(1);
    listeners[0]!({ target: { tagName: 'IMG', currentSrc: 'http://d/a.png' } });
    listeners[0]!({ target: window }); // a script error, not a resource
    listeners[0]!({ target: { tagName: 'LINK', href: 'http://d/a.css' } });
    expect(posted.map(parseResourceError)).toEqual([
      { description: '资源不可用 (img)', url: 'http://d/a.png' },
      { description: '资源不可用 (link)', url: 'http://d/a.css' },
    ]);
  });
});
