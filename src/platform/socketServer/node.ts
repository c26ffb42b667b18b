import { readFile } from 'node:fs/promises';
import { createServer, type Socket } from 'node:net';
import { resolve, sep } from 'node:path';
import type { SocketServerPlatform, TcpConnection } from './types';

export const PACKAGED_PREFIX = 'assets/dist/';

function wrap(socket: Socket): TcpConnection {
  // A reset by the peer must not surface as an unhandled error.
  socket.on('error', () => {});
  return {
    onData: (listener) => socket.on('data', listener),
    onEnd: (listener) => socket.once('end', () => listener()),
    onClose: (listener) => socket.once('close', () => listener()),
    write: (data) => socket.write(data),
    end: () => socket.end(),
    destroy: () => socket.destroy(),
  };
}

/**
 * Sockets from node:net; "packaged" assets from a folder that stands for
 * assets/dist (the project's own by default, a fixture in tests).
 */
export function createNodeSocketServer(assetDir = 'assets/dist'): SocketServerPlatform {
  const base = resolve(assetDir);
  return {
    listen(host, port, onConnection) {
      return new Promise((done, fail) => {
        const sockets = new Set<Socket>();
        // Half-open: a client that shuts down its sending side still gets its answers.
        const server = createServer({ noDelay: true, allowHalfOpen: true }, (socket) => {
          sockets.add(socket);
          socket.once('close', () => sockets.delete(socket));
          onConnection(wrap(socket));
        });
        server.once('error', fail);
        server.listen({ host, port, exclusive: true }, () => {
          server.off('error', fail);
          server.on('error', () => {});
          const address = server.address();
          done({
            port: typeof address === 'object' && address ? address.port : port,
            close: () =>
              new Promise<void>((closed, closeFailed) => {
                server.close((err) => (err ? closeFailed(err) : closed()));
                for (const socket of sockets) socket.destroy();
              }),
          });
        });
      });
    },
    async readAsset(key) {
      if (!key.startsWith(PACKAGED_PREFIX)) throw new Error(`not a packaged asset: ${key}`);
      const file = resolve(base, key.slice(PACKAGED_PREFIX.length));
      // The key is normalised already; this keeps the folder a hard boundary all the same.
      if (!file.startsWith(base + sep)) throw new Error(`outside the asset folder: ${key}`);
      return readFile(file);
    },
  };
}
