import { httpHost, httpOrigin } from './httpAddress';

describe('httpHost and httpOrigin', () => {
  it.each([
    ['http://localhost:62013/index.html', 'localhost:62013', 'http://localhost:62013'],
    ['HTTP://LocalHost:62013', 'localhost:62013', 'http://localhost:62013'],
    ['http://[::1]:8787/a', '[::1]:8787', 'http://[::1]:8787'],
    ['https://h.example:443', 'h.example', 'https://h.example'],
    ['http://h.example:80/x?y#z', 'h.example', 'http://h.example'],
    ['http://h.example:0/', undefined, undefined],
    ['http://h.example:99999/', undefined, undefined],
    ['http://h_x.example/', undefined, undefined],
    // Whatever sits after the authority never changes the host.
    ['http://evil.example/?a=@localhost:62013', 'evil.example', 'http://evil.example'],
    ['http://evil.example#@localhost:62013', 'evil.example', 'http://evil.example'],
    ['http://evil.example\\@localhost:62013', 'evil.example', 'http://evil.example'],
    // User info, other schemes and junk are refused outright.
    ['http://localhost:62013@evil.example/', undefined, undefined],
    ['http://user@localhost:62013/', undefined, undefined],
    ['file:///etc/passwd', undefined, undefined],
    ['javascript:alert(1)', undefined, undefined],
    ['not a url', undefined, undefined],
  ])('%s', (address, host, origin) => {
    expect(httpHost(address)).toBe(host);
    expect(httpOrigin(address)).toBe(origin);
  });
});
