import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { connect } from '../data/db';
import { openDatabase } from '../data/migrate';
import { createDatabase } from '../store/databases';
import { postgresBinaries, startCluster } from './cluster';

/*
 * The service suite, run twice: on SQLite in memory, then on a throwaway PostgreSQL cluster that
 * this script starts and removes. Without PostgreSQL installed the second run is skipped, and
 * says so, unless TVN_TEST_REQUIRE_POSTGRES is set (as CI sets it).
 */

const root = join(__dirname, '..', '..');

function testFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return testFiles(path);
    return entry.name.endsWith('.test.ts') ? [relative(root, path)] : [];
  });
}

function runSuite(label: string, env: NodeJS.ProcessEnv): boolean {
  console.log(`\n# service suite on ${label}`);
  const files = process.argv.slice(2).length > 0 ? process.argv.slice(2) : testFiles(join(root, 'src'));
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  return result.status === 0;
}

async function main(): Promise<number> {
  const { TVN_TEST_POSTGRES_TEMPLATE: _, ...base } = process.env;
  if (!runSuite('SQLite', base)) return 1;
  const bin = postgresBinaries();
  if (!bin) {
    const message = 'PostgreSQL is not installed (no initdb or pg_ctl found): the PostgreSQL run is skipped.';
    if (process.env.TVN_TEST_REQUIRE_POSTGRES) {
      console.error(message.replace('is skipped', 'is required here'));
      return 1;
    }
    console.log(`\n# ${message}`);
    return 0;
  }
  const cluster = await startCluster(bin);
  try {
    const setup = connect(cluster.url('postgres'));
    await createDatabase(setup, 'tvn_template');
    await setup.destroy();
    // Migrated once; every test copies it, which is far quicker than migrating afresh.
    await (await openDatabase(cluster.url('tvn_template'))).destroy();
    return runSuite('PostgreSQL', { ...base, TVN_TEST_POSTGRES_TEMPLATE: cluster.url('tvn_template') }) ? 0 : 1;
  } finally {
    cluster.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
