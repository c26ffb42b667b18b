/** @jest-environment node */
import axios from 'axios';

import { makeTestSettings } from '../../testing/makeTestSettings';
import { DOCUMENTS_PATH, type DocumentIds } from '../../src/config/documentSettings';
import { startDevBackend, type DevBackend } from '../server';

const ids: DocumentIds = {
  userAgreement: 'TestUserAgreement001',
  privacyPolicy: 'TestPrivacyPolicy002',
  personalInfoList: 'TestPersonalInfo003',
  sdkList: 'TestSharedSdks004',
  childrenPrivacy: 'TestChildrenPrivacy005',
};

const TITLES: [keyof DocumentIds, string][] = [
  ['userAgreement', 'Lumeo 用户协议'],
  ['privacyPolicy', 'Lumeo 隐私政策'],
  ['personalInfoList', 'Lumeo 个人信息清单'],
  ['sdkList', 'Lumeo 第三方SDK共享清单'],
  ['childrenPrivacy', 'Lumeo 儿童隐私政策'],
];

let backend: DevBackend;

beforeAll(async () => {
  backend = await startDevBackend({
    port: 0,
    dbPath: ':memory:',
    settings: { ...makeTestSettings(), wechatAppId: 'wxdev', wechatAppSecret: 's', documents: ids },
  });
});
afterAll(() => backend.close());

const pageUrl = (id: string) => new URL(`${DOCUMENTS_PATH.slice(1)}${id}.html`, backend.url).href;
const get = (url: string, headers: Record<string, string> = {}) =>
  axios.get<string>(url, { validateStatus: () => true, responseType: 'text', headers });

const VOID = new Set(['meta', 'link', 'br', 'img', 'hr', 'input']);

/** The open elements left over, or the first mismatch: [] for a balanced page. */
function unbalanced(html: string): string[] {
  const open: string[] = [];
  const body = html.replace(/<!--[\s\S]*?-->/g, '').replace(/<!doctype[^>]*>/i, '');
  for (const [, slash, name] of body.matchAll(/<(\/?)([a-zA-Z][a-zA-Z0-9]*)\b[^>]*>/g)) {
    const tag = name!.toLowerCase();
    if (VOID.has(tag)) continue;
    if (!slash) open.push(tag);
    else if (open.pop() !== tag) return [`</${tag}> closes ${open.at(-1) ?? 'nothing'}`];
  }
  return open;
}

const links = (html: string) => [...html.matchAll(/href="([^"]*)"/g)].map((m) => m[1]!);

describe('documents served by the development backend', () => {
  it.each(TITLES)('serves %s as a complete page titled "%s"', async (key, title) => {
    const res = await get(pageUrl(ids[key]));
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(res.data).toMatch(/^<!doctype html>\n<html lang="zh-CN">/);
    expect(res.data).toContain(`<title>${title}</title>`);
    expect(res.data).toContain(`<h1>${title}</h1>`);
    expect(res.data).not.toMatch(/\{\{|<script/);
    // The shared style sheet, inlined.
    expect(res.data).toMatch(/<style>\s*body \{[\s\S]*border-collapse[\s\S]*<\/style>/);
    expect(unbalanced(res.data)).toEqual([]);
  });

  it('links the documents to one another on the same server, and one to an outside address', async () => {
    const served = new Set(Object.values(ids).map((id) => `${id}.html`));
    const outside: string[] = [];
    for (const [key] of TITLES) {
      const page = (await get(pageUrl(ids[key]))).data;
      const hrefs = links(page);
      expect(hrefs.length).toBeGreaterThan(0);
      for (const href of hrefs) {
        if (/^https?:/.test(href)) outside.push(href);
        else expect(served).toContain(href);
      }
    }
    expect([...new Set(outside)]).toEqual(['https://privacy.qq.com/']);
    // Every relative link resolves to a page that is there.
    for (const id of Object.values(ids)) {
      expect((await get(new URL(`${id}.html`, pageUrl(ids.privacyPolicy)).href)).status).toBe(200);
    }
  });

  it('says in the privacy policy what the app collects, and that audio stays on the phone', async () => {
    const page = (await get(pageUrl(ids.privacyPolicy))).data;
    for (const item of [
      '设备标识符',
      '手机号码',
      '短信验证码',
      '微信 UnionID',
      'Android 系统版本',
    ]) {
      expect(page).toContain(item);
    }
    expect(page).toMatch(
      /麦克风的声音只在您的手机上实时处理，不会被录制、保存，也不会离开您的手机/,
    );
    const sdks = (await get(pageUrl(ids.sdkList))).data;
    expect(sdks).toContain('微信开放平台 SDK');
    expect(sdks).toContain('腾讯广告 SDK');
  });

  it.each([
    ['an unknown id', `${DOCUMENTS_PATH}UnknownDocument01.html`],
    ['a development id the backend was not given', `${DOCUMENTS_PATH}LumeoDevPrivacyPolicy01.html`],
    ['an id without ".html"', `${DOCUMENTS_PATH}${ids.privacyPolicy}`],
    ['a page file name', `${DOCUMENTS_PATH}privacy-policy.html`],
    ['a path out of the folder', `${DOCUMENTS_PATH}..%2F..%2Fpackage.json`],
    ['another package', `/account/com.example.other/all/${ids.privacyPolicy}.html`],
  ])('answers 404 for %s', async (_, path) => {
    const res = await get(new URL(path.slice(1), backend.url).href);
    expect(res.status).toBe(404);
    expect(res.data).not.toContain('<h1>');
  });

  it('lets a page on another loopback port read a document, and no other origin', async () => {
    const url = pageUrl(ids.userAgreement);
    const preview = await get(url, { origin: 'http://127.0.0.1:8090' });
    expect(preview.status).toBe(200);
    expect(preview.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8090');
    expect((await get(url, { origin: 'http://evil.example' })).status).toBe(403);
  });
});
