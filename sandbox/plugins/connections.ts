import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { capConnections, isTurnedAway } from '../limits';
import { refuseExpectation } from '../malformed';

/**
 * The connections one client may hold: a further one is answered 429 before any request of it
 * runs. An `Expect` other than 100-continue is refused before its body is read.
 */
const connections: FastifyPluginAsync<{ perAddress: number }> = async (app, { perAddress }) => {
  app.server.on('checkExpectation', refuseExpectation);
  capConnections(app.server, perAddress);
  app.addHook('onRequest', async (req, reply) => {
    if (isTurnedAway(req.raw.socket)) {
      // Already answered 429 by the connection cap.
      reply.hijack();
      req.raw.socket.destroy();
    }
  });
};

export default fp(connections, { name: 'connections' });
