import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  DOCUMENTS_PATH,
  readDocumentIds,
  type DocumentIds,
} from '../../src/config/documentSettings';
import type { RouteModule } from '../context';

/** The page of each document, in pages/. */
export const DOCUMENT_PAGES: Readonly<Record<keyof DocumentIds, string>> = {
  userAgreement: 'user-agreement.html',
  privacyPolicy: 'privacy-policy.html',
  personalInfoList: 'personal-info-list.html',
  sdkList: 'sdk-list.html',
  childrenPrivacy: 'children-privacy.html',
};

const KEYS = Object.keys(DOCUMENT_PAGES) as (keyof DocumentIds)[];

// The pages are static: no scripts, nothing loaded from elsewhere, no forms.
// They may be framed by the web preview, which runs on another loopback port.
const HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-cache',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; " +
    "form-action 'none'; frame-ancestors 'self' http://127.0.0.1:* http://localhost:*",
};

const NOT_FOUND = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8" /><title>文档不存在</title></head>
<body><p>文档不存在</p></body></html>
`;

/**
 * The five pages by id, each with the shared style sheet in place of
 * "{{styles}}" (the pages' policy allows inline styles only) and each link to
 * another document ("{{privacyPolicy}}") pointing at the id that document is
 * served under.
 */
export function renderDocuments(ids: DocumentIds, dir = join(__dirname, 'pages')) {
  const styles = readFileSync(join(dir, 'document.css'), 'utf8').trim();
  const pages = new Map<string, string>();
  for (const key of KEYS) {
    const html = readFileSync(join(dir, DOCUMENT_PAGES[key]), 'utf8').replace(
      /\{\{(\w+)\}\}/g,
      (whole, name: string) => {
        if (name === 'styles') return styles;
        if (!KEYS.includes(name as keyof DocumentIds)) {
          throw new Error(`${DOCUMENT_PAGES[key]}: unknown link ${whole}`);
        }
        return `${ids[name as keyof DocumentIds]}.html`;
      },
    );
    pages.set(ids[key], html);
  }
  return pages;
}

/** GET "/account/com.tarvimo.play/all/<id>.html": the legal documents. */
export const documentRoutes: RouteModule = (app, ctx) => {
  const pages = renderDocuments(ctx.settings.documents ?? readDocumentIds(process.env));
  app.get(`${DOCUMENTS_PATH}:file`, async (req, reply) => {
    const { file } = req.params as { file: string };
    const id = /^([A-Za-z0-9]{13,39})\.html$/.exec(file)?.[1];
    const page = id === undefined ? undefined : pages.get(id);
    return reply
      .code(page === undefined ? 404 : 200)
      .headers(HEADERS)
      .send(page ?? NOT_FOUND);
  });
};
