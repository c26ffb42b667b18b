import { errorText } from '@/lib/errorText';
import { PortUnavailableError } from './assetServerTypes';
import type { SocketServerPlatform, TcpListener } from '@/platform/socketServer/types';
import { AssetResponder } from './AssetResponder';
import { DEFAULT_LIMITS, serveHttpConnection, type HttpLimits } from './serveHttpConnection';

import { BIND_ADDRESS, DEFAULT_PORT, DOCUMENT_ROOT } from './loopbackAddress';

export { BIND_ADDRESS, DEFAULT_PORT, DOCUMENT_ROOT };

export interface AssetHttpServerOptions {
  documentRoot?: string;
  /** Keep assets in memory after their first read (on by default). */
  cacheAssets?: boolean;
  limits?: HttpLimits;
}

/**
 * One HTTP server on one loopback port, serving the packaged instrument.
 * An object accepts one start until it is closed; the error texts matter to
 * the manager, which retries on another port only when the text says "port".
 */
export class AssetHttpServer {
  readonly documentRoot: string;
  readonly directoryIndex = 'index.html';
  private started = false;
  private listener: TcpListener | undefined;
  private readonly responder: AssetResponder;
  private readonly limits: HttpLimits;

  constructor(
    private readonly requestedPort: number = DEFAULT_PORT,
    private readonly platform: SocketServerPlatform,
    options: AssetHttpServerOptions = {},
  ) {
    const root = options.documentRoot ?? DOCUMENT_ROOT;
    this.documentRoot = root.endsWith('/') ? root : `${root}/`;
    this.limits = options.limits ?? DEFAULT_LIMITS;
    this.responder = new AssetResponder(
      this.documentRoot,
      (key) => platform.readAsset(key),
      options.cacheAssets ?? true,
    );
  }

  /** The port given at creation; the bound one when 0 asked the system to choose. */
  get port(): number {
    return this.listener?.port ?? this.requestedPort;
  }

  get isListening(): boolean {
    return this.listener !== undefined;
  }

  async start(): Promise<void> {
    if (this.started) throw new Error(`Server on ${BIND_ADDRESS} is already started`);
    this.started = true;
    try {
      this.listener = await this.platform.listen(BIND_ADDRESS, this.requestedPort, (connection) =>
        serveHttpConnection(
          connection,
          (request) => this.responder.respond(request),
          () => this.port,
          this.limits,
        ),
      );
    } catch (err) {
      // Nothing was bound, so the object may be started again later (a user's retry).
      this.started = false;
      throw new PortUnavailableError(
        `Cannot listen on ${BIND_ADDRESS} port ${this.requestedPort}: ${errorText(err)}`,
      );
    }
  }

  async close(): Promise<void> {
    const listener = this.listener;
    if (!listener) return;
    await listener.close();
    this.started = false;
    this.listener = undefined;
  }
}
