import { prepareInstrumentPage } from '@/platform/webview';
import type { PrepareInstrumentPage } from '@/platform/webview/types';
import { LocalWebServer, pageAddress } from './LocalWebServer';
import { loopbackOrigin } from './shouldNavigate';

/**
 * What a stored user's launch can do for the instrument before the home page
 * opens: start the loopback server and get the instrument's page ready on the
 * port it ended on (the alternate one too). Nothing shows; the home page's
 * web view still starts its load, and logs it, when the page opens. A server
 * that cannot start is the instrument page's to report, when its own start
 * fails again.
 */
export async function startInstrumentAhead(
  server: Pick<LocalWebServer, 'start' | 'port'> = LocalWebServer.instance,
  prepare: PrepareInstrumentPage = prepareInstrumentPage,
): Promise<void> {
  const isStarted = await server.start().catch(() => false);
  if (isStarted) prepare(pageAddress(server.port), loopbackOrigin(server.port));
}
