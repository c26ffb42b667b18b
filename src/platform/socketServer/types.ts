/**
 * One accepted TCP connection. Chunks arrive as Buffers (Node's, or the
 * `buffer` package's on phones) because the HTTP parser reads them with
 * Buffer's latin1 decoding.
 */
export interface TcpConnection {
  onData(listener: (chunk: Buffer) => void): void;
  /**
   * Called once when the peer has finished sending (a half-close). The
   * connection stays writable: it is ours to end once every request that
   * arrived before has been answered.
   */
  onEnd(listener: () => void): void;
  /** Called once, when the connection is gone for whatever reason. */
  onClose(listener: () => void): void;
  write(data: Uint8Array): void;
  /** Sends what is queued, then closes. */
  end(): void;
  destroy(): void;
}

export interface TcpListener {
  /** The bound port (the system's choice when 0 was asked for). */
  readonly port: number;
  /** Stops listening and destroys every connection still open. */
  close(): Promise<void>;
}

/** What the loopback asset server needs of the platform. */
export interface SocketServerPlatform {
  /**
   * Listens on host:port and hands each accepted connection over. Rejects with
   * the platform's own error when the address cannot be bound.
   */
  listen(
    host: string,
    port: number,
    onConnection: (c: TcpConnection) => void,
  ): Promise<TcpListener>;
  /** The bytes of a packaged asset, by its key ("assets/dist/…"); rejects when it is absent. */
  readAsset(key: string): Promise<Uint8Array>;
}
