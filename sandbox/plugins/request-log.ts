import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { SandboxLogger } from '../notes';

/** One line per request: method, path, status and time. */
const requestLog: FastifyPluginAsync<{ requestLog?: SandboxLogger }> = async (
  app,
  { requestLog: log },
) => {
  if (!log) {
    return;
  }
  app.addHook('onResponse', async (req, reply) => {
    // Only the path: no query, body or header ever reaches the log.
    log(
      `${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
  });
};

export default fp(requestLog, { name: 'request-log' });
