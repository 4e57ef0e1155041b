import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { AppOptions, ConnectionLimits } from './app-options';
import { answerClientError, answerRouterError } from './malformed';
import bodies from './plugins/bodies';
import connections from './plugins/connections';
import errors from './plugins/errors';
import headers from './plugins/headers';
import originCheck from './plugins/origin-check';
import requestLog from './plugins/request-log';
import slowClients from './plugins/slow-clients';
import driverApi from './routes/driver-api';
import methods from './routes/methods';
import pageFallback from './routes/page-fallback';
import pictures from './routes/pictures';
import staticFiles from './routes/static';

export type { AppOptions, ConnectionLimits, Services, Site } from './app-options';

/** The HTTP server's own settings: limits of a request, and the answers to malformed ones. */
export function serverOptions(limits: ConnectionLimits) {
  return {
    logger: false,
    bodyLimit: 64 * 1024,
    trustProxy: false,
    // No limit on a request's whole time: a photo on 2G takes minutes. Bodies that stop or
    // crawl are cut by the slow-clients plugin.
    requestTimeout: 0,
    // An answer that has gone may still sit unread in the socket's buffers, where no timer of
    // the server sees it: an idle connection is let go after as long as a stalled answer.
    keepAliveTimeout: Math.ceil(limits.answerIdleMs),
    clientErrorHandler: answerClientError,
    frameworkErrors: answerRouterError,
    http: {
      // Checked by the headers plugin instead, where the refusal can be the envelope.
      requireHostHeader: false,
      // Stalled headers are cut with 408; checked every second instead of every 30, so that
      // they go close to their time.
      connectionsCheckingInterval: 1000,
      headersTimeout: Math.ceil(limits.headersTimeoutMs),
    },
  } as const;
}

/**
 * The sandbox as plugins, in the order their hooks run: the connection cap, the slow clients, the common headers,
 * the origin check, the request log, the body parsers and the error answers; then the routes.
 */
export const sandboxApp: FastifyPluginAsync<AppOptions> = async (app, opts) => {
  await app.register(connections, {
    perAddress: opts.connections.perAddress,
    total: opts.connections.total,
  });
  await app.register(slowClients, {
    bodyIdleMs: opts.connections.bodyIdleMs,
    bodyMinBytesPerSecond: opts.connections.bodyMinBytesPerSecond,
    bodyRateWindowMs: opts.connections.bodyRateWindowMs,
    answerIdleMs: opts.connections.answerIdleMs,
  });
  await app.register(headers);
  await app.register(originCheck, { site: opts.site });
  await app.register(requestLog, opts.requestLog ? { requestLog: opts.requestLog } : {});
  await app.register(bodies);
  await app.register(errors);
  // Before the static roots, whose misses fall through to it.
  await app.register(pageFallback, { wwwDir: opts.wwwDir });
  await app.register(methods);
  await app.register(driverApi, { services: opts.services, site: opts.site });
  await app.register(pictures, { services: opts.services });
  await app.register(staticFiles, { wwwDir: opts.wwwDir });
};

/**
 * The sandbox's HTTP application, not listening: `startSandbox` makes it listen, and tests may
 * drive it with `app.inject()` alone.
 */
export function buildApp(opts: AppOptions): FastifyInstance {
  const app = Fastify(serverOptions(opts.connections));
  // As the command line of fastify itself does: the application's hooks, error answers and
  // not-found page are the server's own, not those of a child context.
  void app.register(fp(sandboxApp), opts);
  return app;
}
