/**
 * The app's layering: shell → features → kit → core → platform. A lower floor never reaches up,
 * features stay apart (the household records of account/ are the one shared reader), and nothing
 * imports in a circle.
 *
 * The service's, top down the way a request flows: the entry points (start.ts, admin.ts) → the
 * front doors (http/ builds the app and its plumbing; routes/ the API, site/ the web site, jobs/
 * the scheduled work, seed/ the demo data) → the rules they share (accounts/, households/, and the
 * providers dvla/ and media/) → store/ (every query) → data/ (query layer, engines, migrations) →
 * the engines. formats/ and errors/ are pure: any floor may use them and they use none. Only the
 * stores and the data layer speak SQL; stores know nothing of HTTP. A type may name the context the
 * front doors hand down (http/context.ts) without that being a reach upward: it builds nothing.
 */
const features = '(account|planning|health|memories|records|home)';
const doors = '^server/src/(http|routes|site|jobs|seed|testing)/';
const rules = '^server/src/(accounts|households|dvla|media)/';
const entries = '^server/src/(start|admin)\\.ts$';
const notTests = '\\.test\\.ts$';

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
        pathNot: ['^server/src/store/', '^server/src/data/', '\\.test\\.ts$', '^server/src/testing/'],
      },
      // Types of rows (Insertable, Selectable) build no query.
      to: { path: '(^|/)node_modules/kysely/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'stores-know-no-http',
      comment: 'A store is called by routes, pages and jobs alike; it answers rows, not requests.',
      severity: 'error',
      from: { path: '^server/src/store/' },
      to: { path: ['(^|/)node_modules/fastify/', doors, rules, entries] },
    },
    {
      name: 'service-entries-on-top',
      comment: 'start.ts and admin.ts are run, not imported (admin starts what start.ts starts).',
      severity: 'error',
      from: { path: '^server/src/', pathNot: [entries, notTests] },
      to: { path: entries },
    },
    {
      name: 'shared-rules-below-the-doors',
      comment: 'Accounts and households are what the API, the site and the jobs share; they know none of them.',
      severity: 'error',
      from: { path: rules, pathNot: notTests },
      to: { path: [doors, entries], pathNot: '^server/src/http/context\\.ts$' },
    },
    {
      name: 'shared-rules-take-the-context-as-a-type',
      severity: 'error',
      from: { path: rules, pathNot: notTests },
      to: { path: '^server/src/http/context\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'data-at-the-bottom',
      comment: 'The data layer serves the stores; it knows no store, rule or door.',
      severity: 'error',
      from: { path: '^server/src/data/', pathNot: notTests },
      to: { path: ['^server/src/store/', doors, rules, entries] },
    },
    {
      name: 'formats-are-pure',
      comment: 'Formats and errors read and write values: no database, no store, no HTTP, no floor above.',
      severity: 'error',
      from: { path: '^server/src/(formats|errors)/', pathNot: notTests },
      to: {
        path: [
          '^server/src/(store|data)/',
          doors,
          rules,
          entries,
          '(^|/)node_modules/(fastify|@fastify|kysely|better-sqlite3|pg)/',
        ],
      },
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
