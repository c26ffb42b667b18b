import { logger } from '@/lib/logger';

/** What the manager needs of the loopback asset server. */
export interface AssetServer {
  readonly port: number;
  readonly isRunning: boolean;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export type AssetServerFactory = (port: number) => AssetServer;

let factory: AssetServerFactory | undefined;

/** Installed by the platform layer that can open a loopback socket. */
export function setAssetServerFactory(f: AssetServerFactory) {
  factory = f;
}

/**
 * Process-wide manager of the loopback server that serves the instrument.
 * Configured once at start-up (no socket is opened then) and started by the
 * instrument page.
 */
export class LocalWebServer {
  static readonly instance = new LocalWebServer();

  private server: AssetServer | undefined;
  private configuredPort = 0;

  private constructor() {}

  configure(port: number) {
    this.configuredPort = port;
    this.server = factory?.(port);
  }

  get port(): number {
    return this.server?.port ?? this.configuredPort;
  }

  get isRunning(): boolean {
    return this.server?.isRunning ?? false;
  }

  get isConfigured(): boolean {
    return this.configuredPort !== 0;
  }

  async start(): Promise<boolean> {
    if (!this.server) {
      logger.debug('❌ 本地服务器未配置');
      return false;
    }
    await this.server.start();
    return this.server.isRunning;
  }

  async stop(): Promise<void> {
    if (this.server?.isRunning) await this.server.stop();
  }
}
