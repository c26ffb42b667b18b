/** @jest-environment node */
import { isAllowedNavigation } from './navigationFilter';

const DOC = 'http://docs.example.com/account/com.tarvimo.play/all/LumeoDevPrivacyPolicy01.html';
const DOC_WITH_PORT = 'http://127.0.0.1:18090/account/com.tarvimo.play/all/abcdefghijklm.html';

describe('navigation filter of the document page', () => {
  it.each([
    ['the document itself', DOC],
    ['another document on the server', 'http://docs.example.com/account/x/all/other.html'],
    ['an anchor in the page', 'http://docs.example.com/a.html#section-2'],
    ['a query on the same server', 'http://docs.example.com/search?q=privacy'],
    ['the bare host', 'http://docs.example.com'],
    ['the host in capitals', 'HTTP://DOCS.EXAMPLE.COM/a.html'],
    ['the default port written out', 'http://docs.example.com:80/a.html'],
    ['https on the same host', 'https://docs.example.com/a.html'],
  ])('allows %s', (_, requested) => {
    expect(isAllowedNavigation(DOC, requested)).toBe(true);
  });

  it.each([
    ['another host', 'http://evil.example/a.html'],
    ['the host inside the query', 'http://evil.example/?h=docs.example.com'],
    ['the host inside the path', 'http://evil.example/docs.example.com/a.html'],
    ['the host as a prefix of another host', 'http://docs.example.com.evil.example/'],
    ['the host as a suffix of another host', 'http://notdocs.example.com/'],
    ['the host as user info', 'http://docs.example.com@evil.example/'],
    ['user info before the host', 'http://evil@docs.example.com/'],
    ['a backslash before another host', 'http://evil.example\\@docs.example.com/'],
    ['another port', 'http://docs.example.com:8080/a.html'],
    ['https on port 80', 'https://docs.example.com:80/a.html'],
    ['a javascript address', 'javascript:location="http://docs.example.com/"'],
    ['a data address', 'data:text/html,<a href="http://docs.example.com/">x</a>'],
    ['a file address', 'file:///docs.example.com/a.html'],
    ['a custom scheme', 'weixin://docs.example.com/'],
    ['an intent address', 'intent://docs.example.com/#Intent;scheme=http;end'],
    ['an address without slashes', 'http:docs.example.com/a.html'],
    ['a leading space', ' http://docs.example.com/a.html'],
    ['about:blank', 'about:blank'],
    ['an empty address', ''],
  ])('refuses %s', (_, requested) => {
    expect(isAllowedNavigation(DOC, requested)).toBe(false);
  });

  it.each([
    [
      'the same port',
      'http://127.0.0.1:18090/account/com.tarvimo.play/all/other12345678.html',
      true,
    ],
    ['no port', 'http://127.0.0.1/account/com.tarvimo.play/all/other12345678.html', false],
    ['another port', 'http://127.0.0.1:18091/a.html', false],
    ['localhost for the same address', 'http://localhost:18090/a.html', false],
  ])('with a port in the document address: %s → %s', (_, requested, allowed) => {
    expect(isAllowedNavigation(DOC_WITH_PORT, requested)).toBe(allowed);
  });

  it('refuses everything when the document address itself is not http(s)', () => {
    expect(isAllowedNavigation('file:///a.html', 'file:///a.html')).toBe(false);
  });
});
