/** What the loopback server's manager needs of one server object on one port. */
export interface AssetServer {
  /** The port given at creation. */
  readonly port: number;
  /**
   * Binds the port and serves the packaged instrument. Rejects with a
   * `PortUnavailableError` when the port cannot be bound.
   */
  start(): Promise<void>;
  close(): Promise<void>;
}

export type AssetServerFactory = (port: number) => AssetServer;

/** A start that could not bind its port: another port may still work. */
export class PortUnavailableError extends Error {
  readonly kind = 'port-unavailable';
}

export function isPortUnavailable(err: unknown): err is PortUnavailableError {
  return err instanceof PortUnavailableError;
}
