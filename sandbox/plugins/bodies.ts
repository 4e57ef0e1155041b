import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Bodies: multipart forms are read by the endpoints part by part; every other body is kept as
 * text, since `login` sends JSON under any content type.
 */
const bodies: FastifyPluginAsync = async (app) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  await app.register(multipart);
};

export default fp(bodies, { name: 'bodies' });
