import type { RouteModule } from '../context';

/** The ad switch, on by default; `POST /__dev/ads {"enabled": bool}` flips it at run time. */
export const adsRoutes: RouteModule = (app, ctx) => {
  ctx.api('/api/advert/check/state', () => ctx.ads.enabled);

  app.post('/__dev/ads', async (req, reply) => {
    const body = req.body as { enabled?: unknown } | undefined;
    if (!body || typeof body.enabled !== 'boolean') {
      return reply.code(400).send({ error: 'expected {"enabled": true|false}' });
    }
    ctx.ads.enabled = body.enabled;
    return { enabled: ctx.ads.enabled };
  });
};
