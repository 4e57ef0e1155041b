import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { Site } from '../app-options';
import { sendEnvelope } from '../http';

/**
 * Which web pages may call the driver API: the others are refused before their request is read,
 * and the allowed ones get the CORS headers with their own name.
 */
const originCheck: FastifyPluginAsync<{ site: Site }> = async (app, { site }) => {
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/apii/')) {
      return;
    }
    reply.header('vary', 'Origin');
    // A page of another origin must not drive the sandbox: a form post needs no preflight,
    // so it is refused here before it is read, not merely left unreadable.
    const origin = req.headers.origin;
    if (!site.origins.allows(origin)) {
      return sendEnvelope(reply, 403, {
        status: 403,
        msg: 'This origin may not use the driver API',
      });
    }
    if (origin === undefined) {
      return;
    }
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-allow-methods', 'POST, OPTIONS');
    // The app sends plain forms; no header of its own.
    reply.header('access-control-allow-headers', 'content-type');
    reply.header('access-control-max-age', '600');
    if (req.headers['access-control-request-private-network'] === 'true') {
      reply.header('access-control-allow-private-network', 'true');
    }
  });
};

export default fp(originCheck, { name: 'origin-check', dependencies: ['headers'] });
