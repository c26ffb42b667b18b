import { AssetHttpServer } from '@/instrument/AssetHttpServer';
import { socketServer } from '@/platform/socketServer';
import type { AssetServerFactory } from './types';

/** Phones: our HTTP server over the platform's TCP socket. */
export const createAssetServer: AssetServerFactory = (port) =>
  new AssetHttpServer(port, socketServer);
