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
import driverApi from './routes/driver-api';
import methods from './routes/methods';
import pageFallback from './routes/page-fallback';
import pictures from './routes/pictures';
import staticFiles from './routes/static';

export type { AppOptions, ConnectionLimits, Services, Site } from './app-options';

/** Headers arrive in one packet or two; a client slower than this is stalling. */
const HEADERS_TIMEOUT_MS = 20_000;

/** The HTTP server's own settings: limits of a request, and the answers to malformed ones. */
export function serverOptions(limits: ConnectionLimits) {
  return {
    logger: false,
    bodyLimit: 64 * 1024,
    trustProxy: false,
    // A stalled request, headers or body, is cut with 408; checked every second instead of
    // every 30, so that it goes close to its time.
    requestTimeout: Math.ceil(limits.bodyTimeoutMs),
    clientErrorHandler: answerClientError,
    frameworkErrors: answerRouterError,
    http: {
      // Checked by the headers plugin instead, where the refusal can be the envelope.
      requireHostHeader: false,
      connectionsCheckingInterval: 1000,
      headersTimeout: Math.ceil(Math.min(HEADERS_TIMEOUT_MS, limits.bodyTimeoutMs)),
    },
  } as const;
}

/**
 * The sandbox as plugins, in the order their hooks run: the connection cap, the common headers,
 * the origin check, the request log, the body parsers and the error answers; then the routes.
 */
export const sandboxApp: FastifyPluginAsync<AppOptions> = async (app, opts) => {
  await app.register(connections, { perAddress: opts.connections.perAddress });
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
