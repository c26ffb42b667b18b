import { Platform } from 'react-native';
import type TcpSocketModule from 'react-native-tcp-socket';
import type { SocketServerPlatform, TcpConnection } from './types';

/**
 * Where the native build puts assets/dist inside the app package (see
 * plugins/withInstrumentAssets.js): the APK's assets on Android, a folder of
 * the app bundle on iOS.
 */
export const PACKAGED_FOLDER = 'instrument';
const PACKAGED_PREFIX = 'assets/dist/';

type TcpSocket = InstanceType<(typeof TcpSocketModule)['Socket']>;

// Both native modules are loaded on first use, so merely importing this file
// (as every app test does through the server manager) needs neither of them.
function tcp(): typeof TcpSocketModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-tcp-socket').default;
}

function wrap(socket: TcpSocket): TcpConnection {
  socket.on('error', () => {});
  return {
    onData: (listener) => socket.on('data', (data) => listener(data as Buffer)),
    onEnd: (listener) => socket.once('end', () => listener()),
    onClose: (listener) => socket.once('close', () => listener()),
    write: (data) => void socket.write(data),
    end: () => void socket.end(),
    destroy: () => void socket.destroy(),
  };
}

export const socketServer = {
  listen(host, port, onConnection) {
    return new Promise((done, fail) => {
      const sockets = new Set<TcpSocket>();
      // Half-open, as in Node: the answers to a half-closed client still go out.
      const server = tcp().createServer({ noDelay: true, allowHalfOpen: true }, (socket) => {
        sockets.add(socket);
        socket.once('close', () => sockets.delete(socket));
        onConnection(wrap(socket));
      });
      server.once('error', fail);
      server.listen({ port, host, reuseAddress: true }, () => {
        server.off('error', fail);
        server.on('error', () => {});
        done({
          port: server.address()?.port ?? port,
          close: () =>
            new Promise<void>((closed, closeFailed) => {
              server.close((err) => (err ? closeFailed(err) : closed()));
              // The native server keeps accepted connections on close; they go too.
              for (const socket of sockets) socket.destroy();
            }),
        });
      });
    });
  },
  async readAsset(key) {
    if (!key.startsWith(PACKAGED_PREFIX)) throw new Error(`not a packaged asset: ${key}`);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { File, Paths } = require('expo-file-system') as typeof import('expo-file-system');
    const path = `${PACKAGED_FOLDER}/${key.slice(PACKAGED_PREFIX.length)}`;
    const file =
      Platform.OS === 'android' ? new File(`asset:///${path}`) : new File(Paths.bundle, path);
    return new Uint8Array(await file.arrayBuffer());
  },
} satisfies SocketServerPlatform;
