/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { cleartextHosts, insecureExceptionHosts, releaseSettingFaults } from './cleartextHosts';

const CHECK = join(__dirname, 'checkReleaseSettings.js');

describe('hosts reached over plain HTTP', () => {
  it.each([
    ['nothing set', {}, ['localhost', '127.0.0.1'], []],
    [
      'every server on https',
      {
        LUMEO_API_BASE_URL: 'https://api.lumeo.example/',
        LUMEO_DOCS_BASE_URL: 'https://docs.lumeo.example',
        LUMEO_WECHAT_API_BASE_URL: 'https://api.weixin.qq.com/',
      },
      ['localhost', '127.0.0.1'],
      [],
    ],
    [
      'an http documents host and an http backend on the emulator host',
      {
        LUMEO_API_BASE_URL: 'http://10.0.2.2:8787/',
        LUMEO_DOCS_BASE_URL: 'http://Docs.Lumeo.example:8080',
        LUMEO_WECHAT_API_BASE_URL: 'https://api.weixin.qq.com/',
      },
      ['localhost', '127.0.0.1', '10.0.2.2', 'docs.lumeo.example'],
      ['10.0.2.2', 'docs.lumeo.example'],
    ],
    [
      'an http WeChat API, and servers on the loopback address',
      {
        LUMEO_API_BASE_URL: 'http://127.0.0.1:18091/',
        LUMEO_DOCS_BASE_URL: 'http://127.0.0.1:18091',
        LUMEO_WECHAT_API_BASE_URL: 'http://wx.dev.example/',
      },
      ['localhost', '127.0.0.1', 'wx.dev.example'],
      ['wx.dev.example'],
    ],
  ])('%s', (_, env, hosts, exceptions) => {
    expect(cleartextHosts(env)).toEqual(hosts);
    expect(insecureExceptionHosts(env)).toEqual(exceptions);
  });
});

describe('release settings', () => {
  const HTTPS = { LUMEO_API_BASE_URL: 'https://api.lumeo.example/' };

  it.each([
    ['https servers', HTTPS, []],
    ['an http documents host', { ...HTTPS, LUMEO_DOCS_BASE_URL: 'http://docs.lumeo.example' }, []],
    ['a backend on the loopback address', { LUMEO_API_BASE_URL: 'http://127.0.0.1:8787/' }, []],
    ['a backend on localhost', { LUMEO_API_BASE_URL: 'http://localhost:8787/' }, []],
    ['an http backend', { LUMEO_API_BASE_URL: 'http://10.0.2.2:8787/' }, ['LUMEO_API_BASE_URL']],
    [
      'an http WeChat API',
      { ...HTTPS, LUMEO_WECHAT_API_BASE_URL: 'http://wx.dev.example/' },
      ['LUMEO_WECHAT_API_BASE_URL'],
    ],
    [
      'both http',
      {
        LUMEO_API_BASE_URL: 'http://192.168.1.20:8787/',
        LUMEO_WECHAT_API_BASE_URL: 'http://192.168.1.20:8787/',
      },
      ['LUMEO_API_BASE_URL', 'LUMEO_WECHAT_API_BASE_URL'],
    ],
    [
      'an address that is not one',
      { LUMEO_API_BASE_URL: 'api.lumeo.example' },
      ['LUMEO_API_BASE_URL'],
    ],
  ])('with %s', (_, env, named) => {
    const faults = releaseSettingFaults(env);
    expect(faults.map((f: string) => f.split(' ')[0])).toEqual(named);
    faults.forEach((f: string, i: number) =>
      expect(f).toContain(env[named[i] as keyof typeof env]),
    );
  });

  it.each([
    [{ ...HTTPS }, 0, ''],
    [
      { LUMEO_API_BASE_URL: 'http://10.0.2.2:8787/' },
      1,
      'error: LUMEO_API_BASE_URL is http://10.0.2.2:8787/',
    ],
  ])('the build-time check exits %#', (env, status, message) => {
    const run = spawnSync(process.execPath, [CHECK], {
      env: { PATH: process.env.PATH, ...env },
      encoding: 'utf8',
    });
    expect(run.status).toBe(status);
    if (message) expect(run.stderr).toContain(message);
    else expect(run.stderr).toBe('');
  });
});
