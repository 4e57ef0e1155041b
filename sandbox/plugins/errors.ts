import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { sendEnvelope } from '../http';

/**
 * What went wrong, in one place: the envelope with the client's fault (HTTP 200 on the driver
 * API, so that the app shows its `msg`), or "Internal server error" with the stack on the
 * console only.
 */
const errors: FastifyPluginAsync = async (app) => {
  app.setErrorHandler(
    async (
      err: { statusCode?: number; message?: string; stack?: string },
      req: FastifyRequest,
      reply: FastifyReply,
    ) => {
      const code =
        typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500
          ? err.statusCode
          : 500;
      if (code === 500) {
        console.error(
          `sandbox: ${req.method} ${req.url.split('?')[0]} failed:`,
          err.stack ?? err.message,
        );
        return sendEnvelope(reply, 500, { status: 500, msg: 'Internal server error' });
      }
      const api = req.url.startsWith('/apii/');
      return sendEnvelope(reply, api ? 200 : code, {
        status: code,
        msg: err.message ?? 'Bad request',
      });
    },
  );
};

export default fp(errors, { name: 'errors' });
