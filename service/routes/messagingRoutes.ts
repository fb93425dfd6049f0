/*
 * Exposes the messaging hub over HTTP to a client that names itself in the path. Each route checks
 * that name first, then hands it to the hub: to issue or delete a token, to take launch data, or
 * to attach an open event stream. The first three answer once and finish, while the stream stays
 * attached until its connection closes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import { refuse } from '../http/replies';
import { CLIENT_ID_PATTERN } from '../messaging/messagingHub';

type ClientRequest = FastifyRequest<{ Params: { clientId: string } }>;

/**
 * Returns the checked id, or sends the 400 itself and returns null. A caller that gets null must
 * return `reply` and write nothing more, since the answer is already on its way.
 */
function clientId(request: ClientRequest, reply: FastifyReply): string | null {
  const id = request.params.clientId;
  if (CLIENT_ID_PATTERN.test(id)) return id;
  void refuse(reply, 400, 'The client id must be 16 to 128 letters, digits, "-" or "_".');
  return null;
}

/**
 * The web build's development messaging client (the stand-in for the push service).
 * Registered only in development mode, under the loopback-only /dev/ prefix.
 */
export function registerMessagingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/dev/messaging/clients/:clientId/token', async (request: ClientRequest, reply) => {
    const id = clientId(request, reply);
    if (id === null) return reply;
    return reply.code(200).send({ pushToken: ctx.messaging.token(id) });
  });

  app.delete('/dev/messaging/clients/:clientId/token', async (request: ClientRequest, reply) => {
    const id = clientId(request, reply);
    if (id === null) return reply;
    ctx.messaging.deleteToken(id);
    return reply.code(204).send();
  });

  app.get('/dev/messaging/clients/:clientId/launch', async (request: ClientRequest, reply) => {
    const id = clientId(request, reply);
    if (id === null) return reply;
    const data = ctx.messaging.takeLaunch(id);
    return reply.code(200).send({ notification: data ? { data } : null });
  });

  app.get('/dev/messaging/clients/:clientId/events', (request: ClientRequest, reply) => {
    const id = clientId(request, reply);
    if (id === null) return reply;
    // Takes the response away from Fastify, which would otherwise expect a payload and end it.
    // From here the head and body are written on the raw stream.
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    // Asks the browser to wait 1000 ms before reconnecting. The line starting with a colon is a
    // comment that event-stream clients ignore, and the blank line closes the block.
    stream.write('retry: 1000\n: connected\n\n');
    const detach = ctx.messaging.attach(id, stream);
    // Without this the hub would keep a stream whose client has gone.
    request.raw.on('close', detach);
    // Logged at connection time, so the entry holds status 200 and duration 0 however long the
    // stream stays open.
    ctx.dev.requestLog.push({
      method: 'GET',
      path: request.url.split('?')[0] ?? '',
      status: 200,
      at: new Date(ctx.now()).toISOString(),
      durationMs: 0,
    });
  });
}
