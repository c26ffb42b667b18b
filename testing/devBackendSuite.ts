import { startDevBackend, type DevBackend } from '../dev-backend/server';
import { makeTestSettings } from './makeTestSettings';
import { loopbackFetch, useLoopbackFetch } from './loopbackFetch';

/**
 * A development backend on a free loopback port for the whole test file,
 * with fetch able to reach it; closed after the file's last test. Its
 * address is read from the returned object once the file's tests run.
 */
export function devBackendForFile(): { readonly url: string } {
  let backend: DevBackend | undefined;
  let restoreFetch = () => {};
  beforeAll(async () => {
    restoreFetch = useLoopbackFetch();
    backend = await startDevBackend({
      port: 0,
      dbPath: ':memory:',
      settings: { ...makeTestSettings(), wechatAppId: 'wxdevtest', wechatAppSecret: 'dev-secret' },
    });
  });
  afterAll(async () => {
    await backend?.close();
    restoreFetch();
  });
  return {
    get url() {
      if (!backend) throw new Error('the development backend starts before the first test');
      return backend.url;
    },
  };
}

/** Tells the backend's simulated ad network how to answer a slot ("*": every slot). */
export function tellAdSlots(backendUrl: string, body: Record<string, unknown>) {
  return loopbackFetch(backendUrl + '__dev/adnet/slots', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}
