/*
 * Starts a PostgreSQL cluster, writes its URL to /tmp/pgurl and prints it, then stays up until
 * SIGTERM.
 */
import { writeFileSync } from 'node:fs';
import { postgresBinaries, startCluster } from './src/postgres/cluster';
(async () => {
  const c = await startCluster(postgresBinaries()!);
  writeFileSync('/tmp/pgurl', c.url('postgres'));
  console.log(c.url('postgres'));
  process.on('SIGTERM', () => {
    c.stop();
    process.exit(0);
  });
  // Keeps the event loop alive; the callback does nothing.
  setInterval(() => {}, 1 << 30);
})();
