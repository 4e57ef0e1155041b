import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { accountEndpoints } from './endpoints/account';
import { paymentEndpoints } from './endpoints/payment';
import { PROFILE_PHOTO_PATH, profileEndpoints } from './endpoints/profile';
import { tripEndpoints } from './endpoints/trips';
import type { Endpoint, PublicContext } from './endpoints/types';
import { type Answer, readForm, Refusal } from './http';
import { avatarPicture, truckPicture } from './images';
import { capConnections, isTurnedAway } from './limits';
import type { SandboxLogger } from './notes';
import { SANDBOX_DIR } from './options';
import type { OriginPolicy } from './origins';
import { answerClientError, answerRouterError, refuseExpectation } from './malformed';
import { CLOSED_VEHICLE, DEFAULT_AVATAR } from './seed';

const ENDPOINTS: Record<string, Endpoint> = {
  ...accountEndpoints,
  ...tripEndpoints,
  ...profileEndpoints,
  ...paymentEndpoints,
};

const SESSION_EXPIRED = 'Session expired. Please login again';

function envelope(reply: FastifyReply, httpCode: number, answer: Answer): FastifyReply {
  return reply.code(httpCode).type('application/json; charset=utf-8').send(answer);
}

async function dispatch(
  endpoint: Endpoint,
  base: PublicContext,
): Promise<{ answer: Answer; token?: string }> {
  if (endpoint.auth === 'none') {
    return { answer: await endpoint.handle(base) };
  }
  const form = await readForm(base.req);
  const sent = form.get('token');
  if (endpoint.auth === 'guest') {
    if (sent !== base.config.guestToken) {
      return { answer: { status: 401, msg: 'Invalid request token' } };
    }
    return { answer: await endpoint.handle({ ...base, form: form.complete() }) };
  }
  // The app sends the text "null" when it holds no token.
  const session = sent && /^[0-9a-f]{32}$/.test(sent) ? base.store.session(sent) : undefined;
  const driver = session ? base.store.driver(session.driver_id) : undefined;
  if (!session || !driver) {
    return { answer: { status: 401, msg: SESSION_EXPIRED } };
  }
  try {
    return {
      answer: await endpoint.handle({
        ...base,
        form: form.complete(),
        driver,
        token: session.token,
      }),
      token: session.token,
    };
  } catch (err) {
    // A refusal of a signed-in driver still carries his token, or the app would sign him out.
    if (err instanceof Refusal) {
      return { answer: { status: err.status, msg: err.message }, token: session.token };
    }
    throw err;
  }
}

/** What is known only once the sandbox listens, read by the requests. */
export interface Site {
  publicUrl: string;
  origins: OriginPolicy;
}

export type Services = Pick<
  PublicContext,
  'store' | 'config' | 'notes' | 'approvals' | 'uploads' | 'throttles'
>;

/** What one client may hold of the server's connections. */
export interface ConnectionLimits {
  /** a request's headers and body must have arrived this long after it began */
  bodyTimeoutMs: number;
  /** open connections per client address */
  perAddress: number;
}

/** Headers arrive in one packet or two; a client slower than this is stalling. */
const HEADERS_TIMEOUT_MS = 20_000;

export interface AppParts {
  services: Services;
  /** filled in by whoever makes the app listen, before the first request */
  site: Site;
  /** the app's web build, served on the same origin */
  wwwDir: string;
  /** takes one line per request; none when undefined */
  requestLog?: SandboxLogger;
  connections: ConnectionLimits;
}

/**
 * The sandbox's HTTP application, not listening: `startSandbox` makes it listen, and tests may
 * drive it with `app.inject()` alone.
 */
export function buildApp({
  services,
  site,
  wwwDir,
  requestLog: log,
  connections,
}: AppParts): FastifyInstance {
  const { store } = services;
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    trustProxy: false,
    // A stalled request, headers or body, is cut with 408; checked every second instead of
    // every 30, so that it goes close to its time.
    requestTimeout: Math.ceil(connections.bodyTimeoutMs),
    clientErrorHandler: answerClientError,
    frameworkErrors: answerRouterError,
    http: {
      // Checked in onRequest instead, where the refusal can be the envelope.
      requireHostHeader: false,
      connectionsCheckingInterval: 1000,
      headersTimeout: Math.ceil(Math.min(HEADERS_TIMEOUT_MS, connections.bodyTimeoutMs)),
    },
  });
  app.server.on('checkExpectation', refuseExpectation);
  capConnections(app.server, connections.perAddress);

  // Bodies other than multipart are kept as text: `login` sends JSON under any content type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  void app.register(multipart);

  app.addHook('onRequest', async (req, reply) => {
    if (isTurnedAway(req.raw.socket)) {
      // Already answered 429 by the connection cap.
      reply.hijack();
      req.raw.socket.destroy();
      return;
    }
    reply.header('x-content-type-options', 'nosniff');
    if (req.raw.httpVersion === '1.1' && req.headers.host === undefined) {
      const answer = { status: 400, msg: 'The Host header is missing' };
      return req.url.startsWith('/apii/')
        ? envelope(reply, 400, answer)
        : reply.code(400).type('text/plain').send(answer.msg);
    }
    // No page of another site may frame the app; the page's own policy is in its markup
    // (written by the build), where `frame-ancestors` has no effect. Addresses leave the
    // page with their origin alone, which a maps key restricted by referrer still accepts.
    reply.header('content-security-policy', "frame-ancestors 'none'");
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    if (req.url.startsWith('/apii/')) {
      reply.header('vary', 'Origin');
      // A page of another origin must not drive the sandbox: a form post needs no preflight,
      // so it is refused here before it is read, not merely left unreadable.
      const origin = req.headers.origin;
      if (!site.origins.allows(origin)) {
        return envelope(reply, 403, { status: 403, msg: 'This origin may not use the driver API' });
      }
      if (origin === undefined) {
        return;
      }
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-methods', 'POST, OPTIONS');
      // The app sends plain forms; no header of its own.
      reply.header('access-control-allow-headers', 'content-type');
      reply.header('access-control-max-age', '600');
      if (req.headers['access-control-request-private-network'] === 'true') {
        reply.header('access-control-allow-private-network', 'true');
      }
    }
  });

  if (log) {
    app.addHook('onResponse', async (req, reply) => {
      // Only the path: no query, body or header ever reaches the log.
      log(
        `${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
      );
    });
  }

  app.options('/apii/*', async (_req, reply) => reply.code(204).send());
  app.route({
    method: ['GET', 'PUT', 'PATCH', 'DELETE'],
    url: '/apii/*',
    handler: async (_req, reply) => envelope(reply, 405, { status: 405, msg: 'Use POST' }),
  });

  app.post<{ Params: { endpoint: string } }>('/apii/driver/:endpoint', async (req, reply) => {
    const name = req.params.endpoint;
    const endpoint = Object.hasOwn(ENDPOINTS, name) ? ENDPOINTS[name] : undefined;
    if (!endpoint) {
      return envelope(reply, 404, { status: 404, msg: 'Unknown endpoint' });
    }
    let result: { answer: Answer; token?: string };
    try {
      result = await dispatch(endpoint, { ...services, req, publicUrl: site.publicUrl });
    } catch (err) {
      if (!(err instanceof Refusal)) {
        throw err;
      }
      result = { answer: { status: err.status, msg: err.message } };
    }
    const answer =
      result.token === undefined ? result.answer : { ...result.answer, token: result.token };
    // Refusals travel as HTTP 200 so that the app reads and shows their `msg`.
    return envelope(reply, 200, answer);
  });

  const trucks = new Map<string, Buffer>(
    store.truckTypes().map((t) => [t.image, truckPicture(t.model === CLOSED_VEHICLE, t.colour)]),
  );
  const avatar = avatarPicture();
  app.get<{ Params: { name: string } }>('/sandbox-files/trucks/:name', async (req, reply) => {
    const picture = trucks.get(req.params.name);
    if (!picture) {
      return reply.code(404).type('text/plain').send('Not found');
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(picture);
  });
  app.get<{ Params: { name: string } }>(`${PROFILE_PHOTO_PATH}:name`, async (req, reply) => {
    const name = req.params.name;
    if (name === DEFAULT_AVATAR) {
      return reply.type('image/png').send(avatar);
    }
    const upload = /^avatar-[0-9a-f]{24}\.(jpg|png|webp|gif)$/.test(name)
      ? store.upload(name)
      : undefined;
    if (!upload || upload.kind !== 'avatar') {
      return reply.code(404).type('text/plain').send('Not found');
    }
    return reply
      .type(upload.mime)
      .send(fs.createReadStream(path.join(store.uploadsDir, upload.file_name)));
  });

  void app.register(fastifyStatic, {
    root: path.join(SANDBOX_DIR, 'assets'),
    prefix: '/sandbox-assets/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res) => void res.header('cache-control', 'no-cache'),
  });
  if (fs.existsSync(wwwDir)) {
    void app.register(fastifyStatic, {
      root: wwwDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
    });
  }

  const indexFile = path.join(wwwDir, 'index.html');
  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url.split('?')[0] ?? '';
    if (url.startsWith('/apii/')) {
      return envelope(reply, 404, { status: 404, msg: 'Unknown endpoint' });
    }
    const isPage = (req.method === 'GET' || req.method === 'HEAD') && !url.startsWith('/sandbox-');
    if (!isPage) {
      return reply.code(404).type('text/plain').send('Not found');
    }
    // The app's own routes: every other GET gets the start page.
    try {
      const html = await fs.promises.readFile(indexFile);
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
    } catch {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><title>RUVO sandbox</title><p>The app is not built yet: run <code>npm run build:sandbox</code>. The driver API answers at /apii/driver/.</p>',
        );
    }
  });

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
        return envelope(reply, 500, { status: 500, msg: 'Internal server error' });
      }
      const api = req.url.startsWith('/apii/');
      return envelope(reply, api ? 200 : code, { status: code, msg: err.message ?? 'Bad request' });
    },
  );

  return app;
}
