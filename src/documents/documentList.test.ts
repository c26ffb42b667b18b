import { DEFAULT_DOCS_BASE_URL, DEFAULT_DOCUMENT_IDS } from '@/config/documentSettings';
import { buildDocumentList, documentList, findDocument } from './documentList';

const settings = {
  baseUrl: 'http://docs.example.com:8080',
  ids: {
    userAgreement: 'ua00000000000001',
    privacyPolicy: 'pp00000000000002',
    personalInfoList: 'pi00000000000003',
    sdkList: 'sd00000000000004',
    childrenPrivacy: 'cp00000000000005',
  },
};
const list = buildDocumentList(settings);
const base = 'http://docs.example.com:8080/account/com.tarvimo.play/all/';

describe('document list', () => {
  it('holds the five documents in order, each under its own id', () => {
    expect(list).toEqual([
      { title: '用户协议', url: `${base}ua00000000000001.html` },
      { title: '隐私政策', url: `${base}pp00000000000002.html` },
      { title: '个人信息清单', url: `${base}pi00000000000003.html` },
      { title: '第三方SDK共享清单', url: `${base}sd00000000000004.html` },
      { title: '儿童隐私政策', url: `${base}cp00000000000005.html` },
    ]);
  });

  it('cannot be changed', () => {
    expect(() => (list as unknown as unknown[]).push({})).toThrow();
    expect(list.every((d) => Object.isFrozen(d))).toBe(true);
  });

  it('is one list for the process, built from the app settings (defaults without a build)', () => {
    expect(documentList()).toBe(documentList());
    expect(documentList()[1]!.url).toBe(
      `${DEFAULT_DOCS_BASE_URL}/account/com.tarvimo.play/all/${DEFAULT_DOCUMENT_IDS.privacyPolicy}.html`,
    );
  });
});

describe('findDocument', () => {
  it.each([
    ['用户协议', 0],
    ['隐私政策', 1],
    ['个人信息清单', 2],
    ['第三方SDK共享清单', 3],
    ['儿童隐私政策', 4],
  ])('finds "%s" as entry %i', (title, index) => {
    expect(findDocument(title, list)).toBe(list[index]);
  });

  it.each([
    [' 儿童隐私政策'],
    ['儿童隐私政策 '],
    ['《儿童隐私政策》'],
    ['儿童隐私'],
    ['第三方sdk共享清单'],
    [''],
  ])('finds nothing for "%s"', (title) => {
    expect(findDocument(title, list)).toBeUndefined();
  });

  it('looks in the process-wide list by default', () => {
    expect(findDocument('儿童隐私政策')).toBe(documentList()[4]);
  });
});
