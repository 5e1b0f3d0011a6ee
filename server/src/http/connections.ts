import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

/*
 * Connections are a shared, bounded resource: each client address may hold only a share of them
 * (as it may hold only a share of the hash queue), and a connection that sends no complete request
 * soon after it opens is closed, so that idle sockets from one place cannot crowd out everybody
 * else. Behind a trusted proxy every client arrives from the proxy's address, so there the share
 * is the proxy's to enforce and only the first-request time applies.
 */

export interface ConnectionLimits {
  /** Connections one client address may hold at once; 0 leaves addresses unlimited. */
  perAddress: number;
  /** How long a new connection has to send the headers of its first request. */
  firstRequestMs: number;
}

export const DEFAULT_FIRST_REQUEST_MS = 5_000;

/** A quarter of the cap for each address, as the hash queue shares its places. */
export function addressShare(maxConnections: number): number {
  return Math.max(1, Math.floor(maxConnections / 4));
}

export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const held = new Map<string, number>();
  const waiting = new WeakMap<Socket, NodeJS.Timeout>();

  const served = (socket: Socket) => {
    const timer = waiting.get(socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    waiting.delete(socket);
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (limits.perAddress > 0) {
      const n = held.get(address) ?? 0;
      if (n >= limits.perAddress) {
        socket.destroy();
        return;
      }
      held.set(address, n + 1);
      socket.once('close', () => {
        const left = (held.get(address) ?? 1) - 1;
        if (left > 0) held.set(address, left);
        else held.delete(address);
      });
    }
    const timer = setTimeout(() => socket.destroy(), limits.firstRequestMs);
    timer.unref();
    waiting.set(socket, timer);
    socket.once('close', () => served(socket));
  });
  server.on('request', (request: IncomingMessage) => served(request.socket));
  server.on('upgrade', (request: IncomingMessage) => served(request.socket));
}
