import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** What the web build is made from, relative to the app's folder. */
export const WEB_SOURCES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'app.config.json',
  'metro.config.js',
  'scripts/compileHint.js',
  'package-lock.json',
];

/** The newest modification time among the files under the given paths (0 when there are none). */
export function newestModification(paths: string[]): number {
  let newest = 0;
  const visit = (path: string) => {
    const info = statSync(path, { throwIfNoEntry: false });
    if (!info) return;
    if (info.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else {
      newest = Math.max(newest, info.mtimeMs);
    }
  };
  paths.forEach(visit);
  return newest;
}

/** Whether the export in `webRoot` is missing or older than the sources in `appRoot`. */
export function isWebBuildStale(appRoot: string, webRoot: string): boolean {
  const index = statSync(join(webRoot, 'index.html'), { throwIfNoEntry: false });
  if (!index) return true;
  return index.mtimeMs < newestModification(WEB_SOURCES.map((name) => join(appRoot, name)));
}

export interface WebBuildOptions {
  /** The export command; the folder to write is added as its last argument. */
  command?: readonly [string, ...string[]];
  /** Where the export's own output goes when it fails (standard error unless given). */
  report?: (text: string) => void;
}

const EXPORT: readonly [string, ...string[]] = ['npx', 'expo', 'export', '--platform', 'web', '--output-dir'];

/**
 * Exports the web app into `webRoot`. It is built aside and swapped in whole, so a service already
 * serving the old build never hands out half of a new one. The export lists every file it writes,
 * some forty lines nobody starting the service needs; it is kept back and shown only when the
 * export fails. Throws then, and the old build stays in place.
 */
export function buildWeb(appRoot: string, webRoot: string, options: WebBuildOptions = {}): void {
  const staging = join(dirname(webRoot), '.expo-export');
  mkdirSync(staging, { recursive: true });
  const fresh = join(staging, `web-${process.pid}`);
  const [program, ...args] = options.command ?? EXPORT;
  const result = spawnSync(program, [...args, fresh], {
    cwd: appRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    rmSync(fresh, { recursive: true, force: true });
    const said = `${result.stdout ?? ''}${result.stderr ?? ''}`;
    (options.report ?? ((text: string) => process.stderr.write(text)))(said);
    throw new Error(`the web build failed (exit ${result.status ?? result.signal})`);
  }
  precompressWeb(fresh);
  const old = join(staging, `old-web-${process.pid}`);
  if (statSync(webRoot, { throwIfNoEntry: false })) renameSync(webRoot, old);
  renameSync(fresh, webRoot);
  rmSync(old, { recursive: true, force: true });
}

// Images and fonts of these kinds are compressed already; everything else of a build is text.
const ALREADY_COMPRESSED = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.avif', '.woff', '.woff2', '.zip']);
const FORMS = [
  {
    suffix: '.br',
    make: (bytes: Buffer) =>
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { suffix: '.gz', make: (bytes: Buffer) => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }) },
];

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) form beside each file of the build that compresses,
 * at the strongest levels, so the service sends them as they stand and compresses no file per
 * request. A form newer than its file is kept; the number of forms written is returned.
 */
export function precompressWeb(webRoot: string): number {
  let written = 0;
  const visit = (path: string) => {
    const info = statSync(path, { throwIfNoEntry: false });
    if (!info) return;
    if (info.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
      return;
    }
    const extension = extname(path).toLowerCase();
    if (ALREADY_COMPRESSED.has(extension) || FORMS.some((form) => form.suffix === extension)) return;
    let bytes: Buffer | undefined;
    for (const form of FORMS) {
      const made = statSync(path + form.suffix, { throwIfNoEntry: false });
      if (made && made.mtimeMs >= info.mtimeMs) continue;
      bytes ??= readFileSync(path);
      writeFileSync(path + form.suffix, form.make(bytes));
      written += 1;
    }
  };
  visit(webRoot);
  return written;
}
