import type { FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Answer } from './http';

// Requests too malformed to reach a route: Node's parser or fastify's router answer them on
// their own, in a form of their own. These give the driver API's envelope instead, so that a
// client of it reads `status` and `msg` whatever went wrong.

const JSON_TYPE = 'application/json; charset=utf-8';

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  404: 'Not Found',
  408: 'Request Timeout',
  417: 'Expectation Failed',
  431: 'Request Header Fields Too Large',
};

function clientError(code: string | undefined): Answer {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, msg: 'The request took too long' };
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, msg: 'The request headers are too large' };
    case 'HPE_INVALID_METHOD':
      return { status: 400, msg: 'Unknown method; the driver API takes POST' };
    default:
      return { status: 400, msg: 'Malformed request' };
  }
}

/** For Node's `clientError`: the request could not be parsed, so its path is not known; every such answer is the envelope. */
export function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  // A reset connection has nobody to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) {
    return;
  }
  const answer = clientError(err.code);
  const body = JSON.stringify(answer);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${answer.status} ${STATUS_TEXT[answer.status]}\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * Cuts a request whose body came too slowly: `msg` in the envelope with 408 when no answer has
 * begun, then the connection closed without waiting for the rest of the body.
 */
export function answerCut(socket: Socket, msg: string | undefined): void {
  if (msg !== undefined && socket.writable) {
    const body = JSON.stringify({ status: 408, msg });
    socket.write(
      `HTTP/1.1 408 ${STATUS_TEXT[408]}\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** For Node's `checkExpectation`: an `Expect` other than 100-continue, refused before the body is read. */
export function refuseExpectation(_req: IncomingMessage, res: ServerResponse): void {
  const body = JSON.stringify({ status: 417, msg: 'Only "Expect: 100-continue" is understood' });
  res.writeHead(417, {
    'content-type': JSON_TYPE,
    'content-length': Buffer.byteLength(body),
    'x-content-type-options': 'nosniff',
    connection: 'close',
  });
  res.end(body);
}

/** For fastify's router errors: an address that does not decode, or a name longer than any endpoint's. */
export function answerRouterError(
  err: { code?: string },
  req: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const notFound = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
  reply.header('x-content-type-options', 'nosniff');
  if (!req.url.startsWith('/apii/')) {
    return reply
      .code(notFound ? 404 : 400)
      .type('text/plain')
      .send(notFound ? 'Not found' : 'Bad request');
  }
  const answer: Answer = notFound
    ? { status: 404, msg: 'Unknown endpoint' }
    : { status: 400, msg: 'The address is malformed' };
  return reply.code(answer.status).type(JSON_TYPE).send(answer);
}
