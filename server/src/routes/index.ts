/*
 * Gathers the route plugins in one list and registers them on the Fastify app, giving each the
 * same server context as its options.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/context';
import auth from './auth';
import calendar from './calendar';
import familyTree from './familyTree';
import feeds from './feeds';
import finance from './finance';
import garden from './garden';
import health from './health';
import household from './household';
import live from './live';
import media from './media';
import memories from './memories';
import notifications from './notifications';
import pages from './pages';
import rewardPages from '../site/rewards';
import pets from './pets';
import recipes from './recipes';
import reminders from './reminders';
import shopping from './shopping';
import tasks from './tasks';
import trips from './trips';
import user from './user';
import vault from './vault';
import vehicles from './vehicles';
import work from './work';

/**
 * Importing a module is not enough: its routes exist only once it is listed here.
 */
const modules = [
  auth,
  household,
  user,
  tasks,
  calendar,
  shopping,
  reminders,
  work,
  health,
  memories,
  familyTree,
  vault,
  finance,
  recipes,
  pets,
  vehicles,
  trips,
  garden,
  media,
  pages,
  rewardPages,
  feeds,
  notifications,
  live,
];

export async function registerRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  // Awaited one at a time, so a plugin has loaded before the next begins, and one that fails ends
  // the loop and rejects the whole call.
  for (const plugin of modules) await app.register(plugin, context);
}
