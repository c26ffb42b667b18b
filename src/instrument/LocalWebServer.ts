import { logger } from '@/lib/logger';
import { errorText } from '@/lib/errorText';
import { createAssetServer } from './assetServer';
import { isPortUnavailable, type AssetServer, type AssetServerFactory } from './assetServerTypes';
import { DEFAULT_PORT } from './loopbackAddress';

export type { AssetServer, AssetServerFactory };

export const ALTERNATE_PORT = DEFAULT_PORT;

let factory: AssetServerFactory = createAssetServer;

/** Replaces how server objects are made (tests, and hosts with their own sockets). */
export function setAssetServerFactory(f: AssetServerFactory) {
  factory = f;
}

/** The instrument's page on the loopback server: what the instrument page loads. */
export function pageAddress(port: number): string {
  return `http://localhost:${port}/index.html`;
}

/**
 * Process-wide manager of the loopback server that serves the instrument.
 * Configured once at start-up (no socket is opened then) and started by the
 * instrument page; it stops only when the root view goes away.
 */
export class LocalWebServer {
  static readonly instance = new LocalWebServer();

  private server: AssetServer | undefined;
  private running = false;
  private starting: Promise<boolean> | undefined;

  private constructor() {}

  /** Installs a server object for `port` without starting it. */
  configure(port: number) {
    this.server = factory(port);
  }

  get port(): number {
    return this.server?.port ?? 0;
  }

  get isRunning(): boolean {
    return this.running;
  }

  get isConfigured(): boolean {
    return this.server !== undefined;
  }

  /** True when the server runs at the end; never rejects. */
  start(): Promise<boolean> {
    // A second start while one is under way (a quick second tap) shares it
    // rather than racing it and overwriting its outcome.
    this.starting ??= this.startOnce().finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  private async startOnce(): Promise<boolean> {
    if (this.running) {
      logger.debug('✅ 本地服务器已在运行，无需重复启动');
      return true;
    }
    const server = this.server;
    if (!server) {
      logger.debug('❌ 本地服务器启动失败：未配置端口');
      return false;
    }
    try {
      await server.start();
      this.running = true;
      logger.debug(`✅ 本地服务器启动成功：http://localhost:${server.port}`);
      return true;
    } catch (err) {
      const text = errorText(err);
      logger.debug(`❌ 本地服务器启动失败：${text}`);
      // Retrying on the alternate port makes no sense when that is the port that just failed.
      if (isPortUnavailable(err) && server.port !== ALTERNATE_PORT)
        return this.retryOnAlternatePort();
      this.running = false;
      return false;
    }
  }

  private async retryOnAlternatePort(): Promise<boolean> {
    try {
      await this.server?.close();
      const server = factory(ALTERNATE_PORT);
      this.server = server;
      await server.start();
      this.running = true;
      logger.debug(`✅ 切换端口后启动成功：http://localhost:${server.port}`);
      return true;
    } catch (err) {
      logger.debug(`❌ 切换端口仍失败：${errorText(err)}`);
      this.running = false;
      return false;
    }
  }

  /** Never rejects; a failed close leaves the server counted as running. */
  async stop(): Promise<void> {
    if (!this.running || !this.server) return;
    try {
      await this.server.close();
      this.running = false;
      logger.debug('✅ 本地服务器已关闭');
    } catch (err) {
      logger.debug(`❌ 服务器关闭失败：${errorText(err)}`);
    }
  }
}
