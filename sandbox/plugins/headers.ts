import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { sendEnvelope } from '../http';

/** The headers every answer carries, and the refusal of an HTTP/1.1 request without `Host`. */
const headers: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (req.raw.httpVersion === '1.1' && req.headers.host === undefined) {
      const answer = { status: 400, msg: 'The Host header is missing' };
      return req.url.startsWith('/apii/')
        ? sendEnvelope(reply, 400, answer)
        : reply.code(400).type('text/plain').send(answer.msg);
    }
    // No page of another site may frame the app; the page's own policy is in its markup
    // (written by the build), where `frame-ancestors` has no effect. Addresses leave the
    // page with their origin alone, which a maps key restricted by referrer still accepts.
    reply.header('content-security-policy', "frame-ancestors 'none'");
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
  });
};

export default fp(headers, { name: 'headers', dependencies: ['connections'] });
