import type { FastifyInstance } from 'fastify';

import type { BackendSettings } from '../src/config/settingsSchema';
import type { DevDatabase } from './db';

/** What a signed request says about its sender, from the fields outside the encryption. */
export interface Sender {
  token: string | undefined;
  userId: string | undefined;
}

export interface ApiRequest {
  params: Record<string, unknown>;
  sender: Sender;
  /** Who sent it, for per-client limits: the peer's address and the device it names. */
  client: string;
}

/** Shared state of one running backend, handed to every route module. */
export interface BackendContext {
  settings: BackendSettings;
  db: DevDatabase;
  now(): number;
  /** How long a token stays valid after its sign-in or its last automatic sign-in. */
  tokenLifetimeMs: number;
  ads: { enabled: boolean };
  /** Registers an encrypted-protocol POST route; the handler yields "data" or throws `Failure`. */
  api(path: string, handler: (req: ApiRequest) => unknown): void;
  /**
   * Fails with an unauthorised envelope unless the sender's token belongs to
   * the user it names and has not expired.
   */
  requireUser(sender: Sender, userId?: number): number;
  emitSmsCode(phone: string, code: string): void;
}

/** A route module: one function that adds its routes. List it in routes/index.ts. */
export type RouteModule = (app: FastifyInstance, ctx: BackendContext) => void;
