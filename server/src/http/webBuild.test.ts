/*
 * Runs buildWeb on a temporary folder with a small script in place of the export, first to success
 * and then to failure, and checks the page on disk and the text reported. Both runs share one web
 * root and one list of reported texts.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { tempDir } from '../testing';
import { buildWeb } from './webBuild';

// Stands in for the export: lists what it writes, as the real one does, then writes the folder it
// is given (its last argument), or fails.
const FAKE_EXPORT = `
const out = process.argv[process.argv.length - 1];
console.log('› web bundles (22):\\n_expo/static/js/web/index-abc.js (812KB)');
if (process.env.FAKE_EXPORT_FAILS) { console.error('Unable to resolve module ./nowhere'); process.exit(1); }
require('node:fs').mkdirSync(out, { recursive: true });
require('node:fs').writeFileSync(require('node:path').join(out, 'index.html'), 'new');
`;

test('the web build keeps its file listing to itself, and shows all it said when it fails', () => {
  const root = tempDir('web-build');
  const webRoot = join(root, 'dist');
  mkdirSync(webRoot);
  writeFileSync(join(webRoot, 'index.html'), 'old');
  const said: string[] = [];
  // The "--" ends node's own options, so the folder that buildWeb appends reaches the script as
  // its last argument.
  const command = [process.execPath, '-e', FAKE_EXPORT, '--'] as const;

  buildWeb(root, webRoot, { command, report: (text) => said.push(text) });
  assert.equal(said.length, 0);
  assert.equal(readFileSync(join(webRoot, 'index.html'), 'utf8'), 'new');

  // buildWeb copies process.env into the export's environment, so this makes the next run exit
  // with 1.
  process.env.FAKE_EXPORT_FAILS = '1';
  try {
    writeFileSync(join(webRoot, 'index.html'), 'served');
    assert.throws(
      () => buildWeb(root, webRoot, { command, report: (text) => said.push(text) }),
      /web build failed \(exit 1\)/,
    );
  } finally {
    delete process.env.FAKE_EXPORT_FAILS;
  }
  // Still one in total: the first run reported nothing, the failed one its whole output in a
  // single call.
  assert.equal(said.length, 1);
  assert.match(said[0], /web bundles[^]*Unable to resolve module \.\/nowhere/);
  // The build that was served stays.
  assert.equal(readFileSync(join(webRoot, 'index.html'), 'utf8'), 'served');
  assert.equal(existsSync(join(root, '.expo-export', `web-${process.pid}`)), false);
});
