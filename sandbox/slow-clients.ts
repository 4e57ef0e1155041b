import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { answerCut } from './malformed';

/**
 * How slow a client may be. A phone on 2G sends about 2.5 KB a second and its photos are
 * megabytes, so no limit is on a request's whole time: a body is cut when it stops, or when it
 * moves so slowly that it can only be holding the connection.
 */
export interface SlowClientLimits {
  /** a request's body is cut when no byte of it has arrived for this long */
  bodyIdleMs: number;
  /** ... or when it averages fewer bytes a second than this over `bodyRateWindowMs` */
  bodyMinBytesPerSecond: number;
  bodyRateWindowMs: number;
  /** a connection whose client reads nothing of its answer for this long is closed */
  answerIdleMs: number;
}

/** How often the bodies on their way are looked at. */
const CHECK_EVERY_MS = 1000;

interface Body {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly socket: Socket;
  readonly startedAt: number;
  /** when a byte last arrived */
  movedAt: number;
  bytes: number;
  /** (time, bytes read so far), one a check, over the last window */
  readonly samples: Array<readonly [at: number, bytes: number]>;
}

/**
 * Watches every request body on its way, once a second: one that has stopped, or that moves
 * below the floor, is answered 408 in the envelope and its connection closed. Bytes that the
 * sandbox has not read yet (its own reader is behind) count as moving. Returns what stops the
 * watch.
 */
export function watchBodies(
  server: Server,
  limits: SlowClientLimits,
  now: () => number = () => performance.now(),
): () => void {
  const bodies = new Set<Body>();
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (req.complete) {
      return;
    }
    const at = now();
    const body: Body = {
      req,
      res,
      socket: req.socket,
      startedAt: at,
      movedAt: at,
      bytes: req.socket.bytesRead,
      samples: [[at, req.socket.bytesRead]],
    };
    bodies.add(body);
    const done = () => bodies.delete(body);
    req.once('end', done);
    req.once('close', done);
    res.once('finish', done);
  });

  const check = () => {
    const at = now();
    for (const body of bodies) {
      if (body.req.complete || body.socket.destroyed || body.res.writableEnded) {
        bodies.delete(body);
        continue;
      }
      const bytes = body.socket.bytesRead;
      if (bytes > body.bytes || body.req.readableLength > 0) {
        body.movedAt = at;
      }
      body.bytes = bytes;
      body.samples.push([at, bytes]);
      while (body.samples.length > 1 && at - body.samples[1]![0] >= limits.bodyRateWindowMs) {
        body.samples.shift();
      }
      const idle = at - body.movedAt;
      if (idle >= limits.bodyIdleMs) {
        cut(
          body,
          `Nothing arrived for ${seconds(limits.bodyIdleMs)}; the request was cut. Try again.`,
        );
        continue;
      }
      const [since, then] = body.samples[0]!;
      const span = at - since;
      const waiting = body.req.readableLength > 0;
      if (
        !waiting &&
        span >= limits.bodyRateWindowMs &&
        ((bytes - then) * 1000) / span < limits.bodyMinBytesPerSecond
      ) {
        cut(
          body,
          `The request arrived slower than ${limits.bodyMinBytesPerSecond} bytes a second and was cut. ` +
            'Try again where the signal is better.',
        );
      }
    }
  };
  const cut = (body: Body, msg: string) => {
    bodies.delete(body);
    answerCut(body.socket, body.res.headersSent ? undefined : msg);
  };

  const timer = setInterval(check, CHECK_EVERY_MS);
  timer.unref();
  const stop = () => clearInterval(timer);
  server.once('close', stop);
  return stop;
}

/**
 * From the moment its answer starts to go, a connection whose client takes nothing of it for
 * `answerIdleMs` is closed: the socket's own inactivity timer, which every byte that goes or
 * comes restarts. Once the answer has gone, the server's keep-alive timer takes over.
 */
export function limitUnreadAnswer(socket: Socket, answerIdleMs: number): void {
  // `inject()` has a stand-in socket with no timer
  if (typeof socket.setTimeout === 'function' && socket.timeout !== answerIdleMs) {
    socket.setTimeout(answerIdleMs);
  }
}

function seconds(ms: number): string {
  return `${Math.round(ms / 100) / 10} s`;
}
