import type { ServiceContext } from '../context.ts';
import { refuse } from '../replies.ts';
import type { ServiceApp } from '../schemas.ts';

/**
 * A Host header that names this machine. A page whose own name was rebound to 127.0.0.1 (DNS
 * rebinding) reaches the service from this machine too, but sends its own name as the Host.
 */
const LOCAL_HOST = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/i;

export function outboxRoutes(app: ServiceApp, ctx: ServiceContext) {
  // The outbox quotes codes and passwords, so only the machine the service runs on may read it.
  app.get<{ Querystring: { to?: string } }>('/outbox', async (req, reply) => {
    const local =
      ['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(req.socket.remoteAddress ?? '') &&
      LOCAL_HOST.test(req.headers.host ?? '');
    if (!local) return refuse(reply, 403, 'outbox is local only');
    return ctx.outbox.list(typeof req.query.to === 'string' ? req.query.to : undefined);
  });
}
