import { serveHttpConnection } from '@/instrument/serveHttpConnection';

import type { SocketServerPlatform } from './types';

// A stand-in for react-native-tcp-socket, written from how the library treats
// a peer's end: a socket that is not half-open ends itself at once (before
// anything still being prepared can be written), then emits "end".
jest.mock('react-native-tcp-socket', () => {
  const { EventEmitter } = jest.requireActual<typeof import('events')>('events');
  class FakeSocket extends EventEmitter {
    allowHalfOpen = false;
    log: string[] = [];
    write(data: Uint8Array) {
      this.log.push(`write ${Buffer.from(data).toString('latin1').split('\r\n')[0]}`);
      return true;
    }
    end() {
      this.log.push('end');
    }
    destroy() {
      this.log.push('destroy');
    }
    peerSends(text: string) {
      this.emit('data', Buffer.from(text, 'latin1'));
    }
    peerEnds() {
      if (!this.allowHalfOpen) this.end();
      this.emit('end');
    }
  }
  class FakeServer extends EventEmitter {
    halfOpen: boolean | undefined;
    onConnection: (s: FakeSocket) => void;
    constructor(serverOptions: { allowHalfOpen?: boolean }, accepted: (s: FakeSocket) => void) {
      super();
      this.halfOpen = serverOptions.allowHalfOpen;
      this.onConnection = accepted;
    }
    listen(_options: unknown, done: () => void) {
      setTimeout(done, 0);
      return this;
    }
    address() {
      return { port: 62013 };
    }
    close(done: (err?: Error) => void) {
      done();
    }
    accept(): FakeSocket {
      const socket = new FakeSocket();
      if (this.halfOpen !== undefined) socket.allowHalfOpen = this.halfOpen;
      this.onConnection(socket);
      return socket;
    }
  }
  const servers: FakeServer[] = [];
  return {
    __esModule: true,
    servers,
    default: {
      createServer(serverOptions: { allowHalfOpen?: boolean }, accepted: (s: FakeSocket) => void) {
        const server = new FakeServer(serverOptions, accepted);
        servers.push(server);
        return server;
      },
    },
  };
});

interface Peer {
  log: string[];
  peerSends(text: string): void;
  peerEnds(): void;
}
const fakeTcp = jest.requireMock<{ servers: { accept(): Peer }[] }>('react-native-tcp-socket');

it('answers a request whose client half-closes before the answer is ready, then ends', async () => {
  // The phones' implementation, whichever file the web type-check would pick for './index'.
  const { socketServer } = jest.requireActual<{ socketServer: SocketServerPlatform }>('./index');
  const encoder = new TextEncoder();
  const listener = await socketServer.listen('127.0.0.1', 62013, (connection) =>
    serveHttpConnection(
      connection,
      async () => {
        // The asset read takes a moment, as a file read does on a phone.
        await new Promise((r) => setTimeout(r, 5));
        return {
          bytes: encoder.encode('HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n'),
          close: false,
        };
      },
      () => 62013,
    ),
  );
  const peer = fakeTcp.servers.at(-1)!.accept();
  peer.peerSends('GET /index.html HTTP/1.1\r\nHost: localhost:62013\r\n\r\n');
  peer.peerEnds();
  await new Promise((r) => setTimeout(r, 50));
  expect(peer.log).toEqual(['write HTTP/1.1 200 OK', 'end']);
  await listener.close();
});
