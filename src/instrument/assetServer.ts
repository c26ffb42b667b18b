import { socketServer } from '@/platform/socketServer';
import { AssetHttpServer } from './AssetHttpServer';
import type { AssetServerFactory } from './assetServerTypes';

/** Phones: our HTTP server over the platform's TCP socket. */
export const createAssetServer: AssetServerFactory = (port) =>
  new AssetHttpServer(port, socketServer);
