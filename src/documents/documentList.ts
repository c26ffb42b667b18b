import Constants from 'expo-constants';
import {
  checkDocumentSettings,
  documentUrl,
  type DocumentIds,
  type DocumentSettings,
} from '@/config/documentSettings';

/** One legal document: its title is also the key it is found by. */
export interface DocumentModel {
  readonly title: string;
  readonly url: string;
}

/** The documents in their fixed order, with the setting that holds each one's id. */
export const DOCUMENT_TITLES: readonly (readonly [title: string, id: keyof DocumentIds])[] = [
  ['用户协议', 'userAgreement'],
  ['隐私政策', 'privacyPolicy'],
  ['个人信息清单', 'personalInfoList'],
  ['第三方SDK共享清单', 'sdkList'],
  ['儿童隐私政策', 'childrenPrivacy'],
];

export function buildDocumentList(settings: DocumentSettings): readonly DocumentModel[] {
  return Object.freeze(
    DOCUMENT_TITLES.map(([title, id]) =>
      Object.freeze({ title, url: documentUrl(settings.baseUrl, settings.ids[id]) }),
    ),
  );
}

let list: readonly DocumentModel[] | undefined;

/** The process-wide list, built from the app's build settings on first use. */
export function documentList(): readonly DocumentModel[] {
  list ??= buildDocumentList(
    checkDocumentSettings(
      (Constants.expoConfig?.extra as { lumeoDocs?: unknown } | undefined)?.lumeoDocs,
    ),
  );
  return list;
}

/** The first document whose title is exactly `title`; undefined when there is none. */
export function findDocument(
  title: string,
  documents: readonly DocumentModel[] = documentList(),
): DocumentModel | undefined {
  return documents.find((d) => d.title === title);
}
