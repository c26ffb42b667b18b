import Fastify, { type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';

import type { BackendSettings } from '../src/config/settingsSchema';
import { REQUEST_MASKED } from '../src/api/envelope';
import { SECRET_KEYS } from '../src/lib/logger';
import { maskMembers, maskPhoneNumbers } from '../src/lib/logMask';
import type { ApiRequest, BackendContext, Sender } from './context';
import { DevDatabase } from './db';
import { guardLoopback } from './loopbackGuard';
import { Codes, createProtocol, Failure, failed, ok } from './protocol';
import { ROUTES } from './routes';
import { findInvalidText } from './text';

export interface DevBackendOptions {
  /** 0 picks a free port. */
  port: number;
  settings: BackendSettings;
  /** A SQLite file, or ':memory:' for tests. */
  dbPath: string;
  /** Clock for the SMS windows and token lifetimes; tests move it. */
  now?: () => number;
  /** How long a token stays valid after its sign-in or its last automatic sign-in. */
  tokenLifetimeMs?: number;
  /**
   * The request log: one line per API request, its parameters with secrets
   * and phone numbers masked. None by default.
   */
  log?: (line: string) => void;
}

export interface SmsEvent {
  phone: string;
  code: string;
}

export interface DevBackend {
  /** Base URL ending with "/". */
  url: string;
  port: number;
  close(): Promise<void>;
  /** Called for every SMS code the backend "sends"; returns the unsubscribe function. */
  onSmsCode(listener: (event: SmsEvent) => void): () => void;
  /** Every route served, as "METHOD /path". */
  routes: readonly string[];
}

const MAX_FIELD_BYTES = 256 * 1024;
/** 30 days: a phone used once a month stays signed in. */
export const DEFAULT_TOKEN_LIFETIME_MS = 30 * 24 * 3_600_000;
/** What the request log hides: the app's secrets and what its own request log hides. */
const LOG_MASKED = [...SECRET_KEYS, ...REQUEST_MASKED];

/** Reads the text fields of a multipart body; anything else is a bad request. */
async function readForm(req: FastifyRequest): Promise<Record<string, string>> {
  if (!req.isMultipart()) throw new Failure(Codes.badRequest, '请求应为multipart/form-data');
  const fields: Record<string, string> = {};
  try {
    for await (const part of req.parts({
      limits: { fields: 8, files: 0, parts: 8, fieldSize: MAX_FIELD_BYTES },
    })) {
      if (part.type === 'file') throw new Failure(Codes.badRequest, '不接受文件');
      if (typeof part.value !== 'string')
        throw new Failure(Codes.badRequest, `字段${part.fieldname}应为文本`);
      if (part.valueTruncated) throw new Failure(Codes.badRequest, `字段${part.fieldname}过长`);
      fields[part.fieldname] = part.value;
    }
  } catch (err) {
    if (err instanceof Failure) throw err;
    throw new Failure(Codes.badRequest, '表单无法解析');
  }
  return fields;
}

export async function startDevBackend(options: DevBackendOptions): Promise<DevBackend> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  await app.register(multipart);
  let port = 0;
  guardLoopback(app, () => port);
  const routes: string[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routes.push(`${method} ${route.url}`);
    }
  });
  const log = options.log;

  const protocol = createProtocol(options.settings);
  const db = new DevDatabase(options.dbPath);
  const listeners = new Set<(e: SmsEvent) => void>();

  const ctx: BackendContext = {
    settings: options.settings,
    db,
    now: options.now ?? Date.now,
    tokenLifetimeMs: options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS,
    ads: { enabled: true },
    api(path, handler) {
      app.post(path, async (req, reply) => {
        let envelope: Record<string, unknown>;
        let params: Record<string, unknown> | undefined;
        try {
          const fields = await readForm(req);
          params = protocol.openRequest(fields.req);
          const problem = findInvalidText(params);
          if (problem) throw new Failure(Codes.badRequest, `请求参数${problem}`);
          const apiReq: ApiRequest = {
            params,
            sender: { token: fields.token, userId: fields.userId },
            client: `${req.ip} ${typeof params.udid === 'string' ? params.udid : ''}`,
          };
          envelope = ok(await handler(apiReq));
        } catch (err) {
          envelope =
            err instanceof Failure
              ? failed(err.code, err.message)
              : failed(Codes.internal, '服务器内部错误');
          if (!(err instanceof Failure)) console.error(`[dev-backend] ${path}:`, err);
        }
        if (log) {
          const shown = params ? JSON.stringify(maskMembers(params, LOG_MASKED)) : '(unreadable)';
          log(maskPhoneNumbers(`${path} ${shown} → ${String(envelope.code)}`));
        }
        // The answer's Date is this backend's clock, the one signed requests are checked against.
        return reply
          .type('text/plain; charset=utf-8')
          .header('date', new Date(ctx.now()).toUTCString())
          .send(protocol.sealResponse(envelope));
      });
    },
    requireUser(sender: Sender, userId?: number) {
      const named =
        sender.userId !== undefined && /^\d{1,15}$/.test(sender.userId)
          ? Number(sender.userId)
          : NaN;
      if (!Number.isSafeInteger(named) || (userId !== undefined && userId !== named)) {
        throw new Failure(Codes.unauthorized, '用户身份无效');
      }
      if (!db.tokenBelongsTo(sender.token ?? '', named, ctx.now()))
        throw new Failure(Codes.unauthorized, '登录已失效，请重新登录');
      return named;
    },
    emitSmsCode(phone, code) {
      listeners.forEach((l) => l({ phone, code }));
    },
  };

  for (const register of ROUTES) register(app, ctx);

  let address: string;
  try {
    address = await app.listen({ port: options.port, host: '127.0.0.1' });
  } catch (err) {
    db.close();
    throw err;
  }
  port = Number(new URL(address).port);
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    async close() {
      await app.close();
      db.close();
    },
    onSmsCode(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    routes,
  };
}
