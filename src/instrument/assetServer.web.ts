import { errorText } from '@/lib/errorText';
import { BIND_ADDRESS } from './loopbackAddress';
import { socketServer } from '@/platform/socketServer';
import type { SocketServerPlatform, TcpListener } from '@/platform/socketServer/types';
import {
  PortUnavailableError,
  type AssetServer,
  type AssetServerFactory,
} from './assetServerTypes';

// A browser cannot listen: the preview host binds the port and answers its
// requests with the app's own request handling (preview/loopback.ts), so the
// page only asks for the bind, and the HTTP parser and MIME table stay out of
// the web bundle.
const platform: SocketServerPlatform = socketServer;

class HostBoundAssetServer implements AssetServer {
  private listener: TcpListener | undefined;

  constructor(readonly port: number) {}

  async start(): Promise<void> {
    if (this.listener) throw new Error(`Server on ${BIND_ADDRESS} is already started`);
    try {
      this.listener = await platform.listen(BIND_ADDRESS, this.port, () => {});
    } catch (err) {
      const text = errorText(err);
      throw new PortUnavailableError(`Cannot listen on ${BIND_ADDRESS} port ${this.port}: ${text}`);
    }
  }

  async close(): Promise<void> {
    const listener = this.listener;
    if (!listener) return;
    await listener.close();
    this.listener = undefined;
  }
}

export const createAssetServer: AssetServerFactory = (port) => new HostBoundAssetServer(port);
