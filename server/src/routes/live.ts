import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/context';
import { HttpError } from '../errors/errors';

/** Enough for the one message a client sends, its session token; anything larger is refused. */
const MAX_MESSAGE_BYTES = 1024;

export default async function liveRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });

  // Public at the door: the stream signs in with its first message, so the token stays out of
  // the URL and the upgrade request's headers, which proxies log.
  app.route({
    method: 'GET',
    url: '/api/live',
    config: { public: true },
    handler: async () => {
      throw new HttpError(426, 'Open this address as a WebSocket.');
    },
    wsHandler: (socket) => ctx.live.accept(socket),
  });
}
