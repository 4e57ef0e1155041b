import type { FastifyPluginAsync } from 'fastify';
import { sendEnvelope } from '../http';

/** The driver API takes POST: preflights get 204, other methods 405 in the envelope. */
const methods: FastifyPluginAsync = async (app) => {
  app.options('/apii/*', async (_req, reply) => reply.code(204).send());
  app.route({
    method: ['GET', 'PUT', 'PATCH', 'DELETE'],
    url: '/apii/*',
    handler: async (_req, reply) => sendEnvelope(reply, 405, { status: 405, msg: 'Use POST' }),
  });
};

export default methods;
