/** What the loopback server's manager needs of one server object on one port. */
export interface AssetServer {
  /** The port given at creation. */
  readonly port: number;
  /**
   * Binds the port and serves the packaged instrument. Rejects when it cannot
   * bind, with a text that names the port when the port is the cause.
   */
  start(): Promise<void>;
  close(): Promise<void>;
}

export type AssetServerFactory = (port: number) => AssetServer;
