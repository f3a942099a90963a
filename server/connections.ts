/**
 * What one client, or all of them, may hold of the server: open connections
 * are capped per process and per client address, and a request with a body
 * that carries no session token has less time to send it than a signed-in
 * one. So a crowd of slow connections from one address cannot take the
 * connections (and file descriptors) everyone else needs, and the public
 * endpoints (sign-in, registration, counters) cannot be held open for long.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** Open connections allowed at once. */
export const CONNECTION_LIMITS = {
  /** For the whole process: well below the usual limit of 1024 open files, which also covers the databases, media and logs; past it a 503. */
  perProcess: 800,
  /** For one client address: a browser opens six at most, so this leaves room for many people behind one address (an office, a carrier's NAT). */
  perAddress: 128,
};

export const TOO_MANY_CONNECTIONS = 'Too many connections from your address. Please close some and try again.';
export const SERVER_FULL = 'The service is busy. Please try again in a moment.';

/**
 * Caps the server's open connections: one over the process's cap or over its
 * address's cap is answered with a 503 written by `refusal` and closed, before
 * the HTTP server reads anything from it.
 */
export function capConnections(
  server: Server,
  limits: { perProcess: number; perAddress: number },
  refusal: (code: number, reason: string, msg: string) => string,
): void {
  if (!Number.isFinite(limits.perProcess) && !Number.isFinite(limits.perAddress)) return;
  const open = new Map<string, number>();
  let total = 0;
  const refuse = (socket: Socket, msg: string) => {
    socket.end(refusal(503, 'Service Unavailable', msg));
    // Whatever the client sends meanwhile is dropped; the socket goes once the reply is out.
    socket.on('data', () => undefined);
    socket.setTimeout(1_000, () => socket.destroy());
  };
  // Ahead of the HTTP server's own listener, so a refused connection never reaches it.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (total + 1 > limits.perProcess) return refuse(socket, SERVER_FULL);
    if (count > limits.perAddress) return refuse(socket, TOO_MANY_CONNECTIONS);
    open.set(address, count);
    total++;
    socket.once('close', () => {
      total--;
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** Whether the request names a session: any bearer token counts (checking it is the routes' work). */
const hasToken = (request: FastifyRequest) => /^Bearer\s+\S+/i.test(request.headers.authorization ?? '');

/** Whether a body follows the headers. */
const hasBody = (request: FastifyRequest) =>
  request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;

/** Requests cut off by the guest body time; their handlers' late failures are no news. */
export const cutOff = new WeakSet<FastifyRequest>();

/**
 * A request with a body and no session token has `ms` from its start to
 * deliver the whole body; past that it is answered with a JSON 408 and its
 * connection closed. Signed-in requests keep the server's whole request time
 * (uploads of a photo over a slow line).
 */
export function limitGuestBodies(app: FastifyInstance, ms: number): void {
  app.addHook('onRequest', async (request, reply) => {
    if (hasToken(request) || !hasBody(request)) return;
    const raw = request.raw;
    const timer = setTimeout(() => {
      if (raw.complete || reply.sent) return;
      cutOff.add(request);
      reply.header('connection', 'close');
      void reply.code(408).send({ status: 0, msg: 'The request took too long to arrive. Please try again.' });
      // What the client still sends is not read: the connection goes once the answer is out.
      reply.raw.once('finish', () => raw.socket?.destroy());
    }, ms);
    timer.unref();
    const done = () => clearTimeout(timer);
    raw.once('end', done);
    raw.once('close', done);
    reply.raw.once('finish', done);
  });
}
