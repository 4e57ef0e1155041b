import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { ConnectionLimits } from '../app-options';
import { capConnections, isTurnedAway } from '../limits';
import { refuseExpectation } from '../malformed';

/**
 * The connections one client, and all together, may hold: a further one is answered before
 * any request of it runs. An `Expect` other than 100-continue is refused before its body is read.
 */
const connections: FastifyPluginAsync<Pick<ConnectionLimits, 'perAddress' | 'total'>> = async (
  app,
  limits,
) => {
  app.server.on('checkExpectation', refuseExpectation);
  capConnections(app.server, { perAddress: limits.perAddress, total: limits.total });
  app.addHook('onRequest', async (req, reply) => {
    if (isTurnedAway(req.raw.socket)) {
      // Already answered 429 by the connection cap.
      reply.hijack();
      req.raw.socket.destroy();
    }
  });
};

export default fp(connections, { name: 'connections' });
