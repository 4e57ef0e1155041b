import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { limitUnreadAnswer, type SlowClientLimits, watchBodies } from '../slow-clients';

/**
 * Clients too slow to serve: a body that stops or crawls is cut with 408, and an answer its
 * client stops reading is let go. The headers' own limit is the HTTP server's.
 */
const slowClients: FastifyPluginAsync<SlowClientLimits> = async (app, limits) => {
  watchBodies(app.server, limits);
  app.addHook('onSend', async (req, _reply, payload) => {
    limitUnreadAnswer(req.raw.socket, limits.answerIdleMs);
    return payload;
  });
};

export default fp(slowClients, { name: 'slow-clients', dependencies: ['connections'] });
