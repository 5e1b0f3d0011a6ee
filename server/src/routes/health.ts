import type { FastifyInstance } from 'fastify';
import { typed } from '../schema';
import type { ServerContext } from '../context';
import { statementCache } from './health/common';
import { registerContacts } from './health/contacts';
import { registerIce } from './health/ice';
import { registerMedicine } from './health/medicine';
import { registerTrackers } from './health/trackers';

/** Everything under /api/health: the medicine cabinet, the trackers, healthcare contacts and the ICE card. */
export default async function routes(plain: FastifyInstance, context: ServerContext): Promise<void> {
  const app = typed(plain);
  const prepare = statementCache(context.db);
  registerMedicine(app, context, prepare);
  registerTrackers(app, context, prepare);
  registerContacts(app, prepare, context.listLimit);
  registerIce(app, prepare);
}
