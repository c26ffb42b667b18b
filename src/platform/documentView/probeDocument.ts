import { httpErrorDescription } from './resourceErrors';
import type { DocumentLoadError } from './types';

export const UNREACHABLE = '无法连接文档服务器';

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * A browser tells a page nothing about a cross-origin frame that failed to
 * load (the frame's load event fires for an error page too), so the web
 * document view asks for the page itself first. Its status is readable when
 * the server allows cross-origin reads; when it does not, a second, opaque
 * request still tells a server that answers from one that cannot be reached.
 */
export async function probeDocument(
  url: string,
  fetchImpl: Fetch = (u, init) => fetch(u, init),
): Promise<DocumentLoadError | undefined> {
  const init = { credentials: 'omit', cache: 'no-store', redirect: 'follow' } as const;
  try {
    const response = await fetchImpl(url, { ...init, mode: 'cors' });
    return response.ok ? undefined : { description: httpErrorDescription(response.status), url };
  } catch {
    try {
      await fetchImpl(url, { ...init, mode: 'no-cors' });
      return undefined;
    } catch {
      return { description: UNREACHABLE, url };
    }
  }
}
