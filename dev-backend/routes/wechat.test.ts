/** @jest-environment node */
import axios from 'axios';

import { makeTestSettings } from '../../testing/makeTestSettings';
import { startDevBackend, type DevBackend } from '../server';
import { WECHAT_CODE_TTL_MS } from './wechat';

const settings = {
  ...makeTestSettings(),
  wechatAppId: 'wxdevtest',
  wechatAppSecret: 'dev-secret-0123456789',
};

let clock = Date.now();
let backend: DevBackend;
let base: string;

beforeEach(async () => {
  clock = Date.now();
  backend = await startDevBackend({ port: 0, settings, dbPath: ':memory:', now: () => clock });
  base = backend.url.replace(/\/$/, '');
});
afterEach(() => backend.close());

const raw = { validateStatus: () => true };

async function authorize(user = 'wxuser0001', appid = settings.wechatAppId) {
  const res = await axios.post(`${base}/__dev/wechat/authorize`, { appid, user }, raw);
  return res;
}

async function token(query: Record<string, string>, method: 'get' | 'post' = 'post') {
  const qs = new URLSearchParams(query).toString();
  const url = `${base}/sns/oauth2/access_token?${qs}`;
  const res = method === 'get' ? await axios.get(url, raw) : await axios.post(url, undefined, raw);
  expect(res.status).toBe(200);
  return res.data as Record<string, unknown>;
}

const query = (code: string, over: Record<string, string> = {}) => ({
  appid: settings.wechatAppId,
  secret: settings.wechatAppSecret,
  code,
  grant_type: 'authorization_code',
  ...over,
});

describe('the WeChat token endpoint', () => {
  it('trades a code once for a stable union id per WeChat user', async () => {
    const code = (await authorize()).data.code as string;
    const answer = await token(query(code));
    expect(Object.keys(answer)).toEqual([
      'access_token',
      'expires_in',
      'refresh_token',
      'openid',
      'scope',
      'unionid',
    ]);
    expect(await token(query(code))).toEqual({ errcode: 40163, errmsg: 'code been used' });

    const again = await token(query((await authorize()).data.code), 'get');
    expect(again.unionid).toBe(answer.unionid);
    expect(again.access_token).not.toBe(answer.access_token);
    const other = await token(query((await authorize('wxuser0002')).data.code));
    expect(other.unionid).not.toBe(answer.unionid);
  });

  it.each([
    ['a wrong app id', { appid: 'wxother' }, 40013],
    ['a wrong secret', { secret: 'nope' }, 40125],
    ['another grant type', { grant_type: 'refresh_token' }, 40002],
    ['a code it never issued', { code: 'made-up' }, 40029],
  ])("answers WeChat's error for %s, without a union id", async (_name, over, errcode) => {
    const code = (await authorize()).data.code as string;
    const answer = await token(query(code, over));
    expect(answer.errcode).toBe(errcode);
    expect(answer).not.toHaveProperty('unionid');
    expect(answer).not.toHaveProperty('access_token');
  });

  it('refuses a code past its lifetime', async () => {
    const code = (await authorize()).data.code as string;
    clock += WECHAT_CODE_TTL_MS + 1;
    expect((await token(query(code))).errcode).toBe(40029);
  });

  it('leaves the union id out when told to, as WeChat does for an unbound app', async () => {
    await axios.post(`${base}/__dev/wechat`, { withUnionId: false });
    const answer = await token(query((await authorize()).data.code));
    expect(answer.openid).toEqual(expect.any(String));
    expect(answer).not.toHaveProperty('unionid');
  });
});

describe("the simulated WeChat app's development routes", () => {
  it('is installed until switched off, and then gives no codes', async () => {
    expect((await axios.get(`${base}/__dev/wechat`)).data).toMatchObject({ installed: true });
    await axios.post(`${base}/__dev/wechat`, { installed: false });
    expect((await axios.get(`${base}/__dev/wechat`)).data).toMatchObject({ installed: false });
    expect((await authorize()).status).toBe(409);
  });

  it.each([
    ['a wrong app id', () => authorize('wxuser0001', 'wxother')],
    ['a user that is no identifier', () => authorize('a b')],
    ['a bad switch', () => axios.post(`${base}/__dev/wechat`, { installed: 'yes' }, raw)],
  ])('refuses %s', async (_name, send) => {
    expect((await send()).status).toBe(400);
  });
});
