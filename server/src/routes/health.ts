import type { FastifyInstance } from 'fastify';
import { typed } from '../http/schema';
import type { ServerContext } from '../http/context';
import { registerContacts } from './health/contacts';
import { registerIce } from './health/ice';
import { registerMedicine } from './health/medicine';
import { registerTrackers } from './health/trackers';

/** Everything under /api/health: the medicine cabinet, the trackers, healthcare contacts and the ICE card. */
export default async function routes(plain: FastifyInstance, context: ServerContext): Promise<void> {
  const app = typed(plain);
  registerMedicine(app, context);
  registerTrackers(app, context);
  registerContacts(app, context);
  registerIce(app, context);
}
