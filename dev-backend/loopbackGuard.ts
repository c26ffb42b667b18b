import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { foreignHostProblem } from '../src/lib/loopbackHost';
import { findInvalidText } from './text';

export { isLoopbackHost } from '../src/lib/loopbackHost';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && LOOPBACK_HOSTS.has(u.hostname);
  } catch {
    return false;
  }
}

/**
 * Requests reach the routes only from this machine, addressed to this
 * backend: a Host that is not a loopback name with the backend's port (or
 * more than one Host, or an absolute target naming another server), or an
 * Origin that is not a loopback page, is refused with 403 before any route
 * runs (CORS alone would still let a form post run). Pages on other loopback
 * ports (the web preview) get their CORS answers. Query strings carry only
 * valid text.
 */
export function guardLoopback(app: FastifyInstance, port: () => number) {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    // Node keeps only the first of several Host headers; the raw list has them all.
    const raw = req.raw.rawHeaders;
    const hosts = raw.filter((_v, i) => i % 2 === 1 && raw[i - 1]!.toLowerCase() === 'host');
    if (foreignHostProblem(hosts, req.raw.url ?? '', port()) !== undefined) {
      return reply.code(403).send({ error: 'host not allowed' });
    }
    const origin = req.headers.origin;
    if (origin === undefined) return;
    if (!isLoopbackOrigin(origin)) {
      return reply.code(403).send({ error: 'origin not allowed' });
    }
    // The app reads the Date of answers to sign with the backend's clock.
    reply
      .header('access-control-allow-origin', origin)
      .header('access-control-expose-headers', 'Date')
      .header('vary', 'Origin');
    if (req.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'content-type')
        .header('access-control-max-age', '600')
        .send();
    }
  });
  app.addHook('preValidation', async (req: FastifyRequest, reply: FastifyReply) => {
    const problem = findInvalidText(req.query);
    if (problem) return reply.code(400).send({ error: `invalid query text: ${problem}` });
  });
}
