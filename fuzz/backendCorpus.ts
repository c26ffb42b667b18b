// Values an outside probe sends the development backend, each of which must
// be refused: the identities many phones (or none) share, union ids WeChat
// never issues, sign-ins carrying more than one credential, and Host forms
// that name another server. The fuzz suite mixes them into its random
// requests; the backend's own tests run them as tables.

/** Device identities that would open one account for every phone that reports them. */
export const SHARED_DEVICE_IDS: readonly string[] = [
  '',
  'unknown',
  'undefined',
  'null',
  'android_id',
  '0123456789ABCDEF',
  '0123456789abcdef',
  'emulator-5554',
  '00000000-0000-0000-0000-000000000000',
  '012345678912345',
  '123456',
  '987654321',
  '0000000000000000',
  'ffffffffffffffff',
  '9774d56d682e549c',
  'UQ1A.240105.004',
  '2013-6f1e2d3c4b5a6978',
  'ab12',
];

/** A union id of the shape WeChat issues (28 characters of URL-safe base64). */
export const UNION_ID = 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o';

/** Union ids WeChat never issues. */
export const MALFORMED_UNION_IDS: readonly string[] = [
  ' ',
  `${UNION_ID.slice(0, 27)} `,
  `${UNION_ID.slice(0, 27)}\u200b`,
  `\u202e${UNION_ID.slice(1)}`,
  '../../etc/passwd',
  '<script>alert(1)</script>',
  'x'.repeat(256),
  `${UNION_ID}x`,
  UNION_ID.slice(1),
  'o笛子-𝄞',
];

/** Sign-in parameters with more than one credential kind, the checked one wrong. */
export function mixedCredentials(phone: string): Record<string, unknown>[] {
  return [
    { ccode: '86', phone, code: '000000', wechat: UNION_ID },
    { ccode: '86', phone, code: '000000', udid: '6f1e2d3c4b5a6978' },
    { udid: '6f1e2d3c4b5a6978', wechat: UNION_ID },
    { udid: 'unknown', wechat: UNION_ID },
    { code: '000000', wechat: UNION_ID },
  ];
}

/** Requests (head only) whose Host names another server, or several; each must be refused. */
export function foreignHostHeads(port: number): string[] {
  return [
    `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nHost: evil.example\r\n\r\n`,
    `GET / HTTP/1.1\r\nHost: evil.example\r\nHost: 127.0.0.1:${port}\r\n\r\n`,
    `GET http://evil.example/ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`,
    `GET http://evil.example:${port}/index.html HTTP/1.1\r\nHost: localhost:${port}\r\n\r\n`,
    `GET / HTTP/1.1\r\nHost: evil.example\r\n\r\n`,
    `GET / HTTP/1.1\r\nHost: evil.example:${port}\r\n\r\n`,
    `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port + 1}\r\n\r\n`,
    `GET / HTTP/1.1\r\nHost: localhost.evil.example:${port}\r\n\r\n`,
    `GET / HTTP/1.1\r\nHost: \r\n\r\n`,
    `GET / HTTP/1.1\r\n\r\n`,
  ];
}
