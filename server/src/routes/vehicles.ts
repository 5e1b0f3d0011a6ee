import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

// Placeholder: the owner of this area replaces it with the real routes.
export default async function routes(_app: FastifyInstance, _context: ServerContext): Promise<void> {}
