/**
 * The app's layering: shell → features → kit → core → platform. A lower floor never reaches up,
 * features stay apart (the household records of account/ are the one shared reader), and nothing
 * imports in a circle.
 *
 * The service's: routes → store → the data layer (db.ts, sqlite.ts, migrate.ts) → the engines.
 * Only the stores and the data layer speak SQL (the query builder); stores know nothing of HTTP.
 */
const features = '(account|planning|health|memories|records|home)';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'lower-floors-stay-below',
      comment: 'kit, core and platform are what features are built on; they import no feature and not the shell.',
      severity: 'error',
      from: { path: '^src/(kit|core|platform)/', pathNot: '\\.test\\.tsx?$' },
      to: { path: `^src/(shell|${features})/` },
    },
    {
      name: 'features-below-shell',
      severity: 'error',
      from: { path: `^src/${features}/`, pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/shell/' },
    },
    {
      name: 'features-apart',
      comment: 'A feature reaches another only through the household records of account/.',
      severity: 'error',
      from: { path: `^src/(${features})/`, pathNot: '\\.test\\.tsx?$' },
      to: { path: `^src/${features}/`, pathNot: ['^src/$1/', '^src/account/household\\.ts$'] },
    },
    {
      name: 'outcomes-through-the-kit',
      comment:
        'Screens tell the person about their actions through the kit, which shows it only while the screen is open; App hosts the dialogs.',
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: ['\\.test\\.tsx?$', '^src/platform/', '^src/kit/(alerts|FormSheet)\\.tsx?$', '^src/shell/App\\.tsx$'],
      },
      to: { path: '^src/platform/(dialogs|share)(\\.web)?\\.tsx?$' },
    },
    {
      name: 'core-below-kit',
      severity: 'error',
      from: { path: '^src/(core|platform)/' },
      to: { path: '^src/kit/' },
    },
    {
      name: 'queries-only-in-stores',
      comment: 'Routes, pages and the rest call the stores; only the stores and the data layer build queries.',
      severity: 'error',
      from: {
        path: '^server/src/',
        pathNot: ['^server/src/store/', '^server/src/(db|sqlite|migrate|tables)\\.ts$', '\\.test\\.ts$'],
      },
      // Types of rows (Insertable, Selectable) build no query.
      to: { path: '(^|/)node_modules/kysely/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'stores-know-no-http',
      comment: 'A store is called by routes, pages and jobs alike; it answers rows, not requests.',
      severity: 'error',
      from: { path: '^server/src/store/' },
      to: { path: ['(^|/)node_modules/fastify/', '^server/src/(routes|app|auth|isolation|schema|errors)'] },
    },
    {
      name: 'platform-at-the-bottom',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/core/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js'] },
  },
};
