#!/usr/bin/env node
// Measures what a phone downloads: builds the app in production (into a scratch folder, so a
// server serving app/dist is not disturbed), then reports the start page's JavaScript and CSS and
// every lazy chunk, raw and gzip (level 6), against the initial-load target. Reports, never
// fails on size. Then runs the server's own benchmark when it has one.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const INITIAL_TARGET_GZIP = 230_000;

const out = mkdtempSync(path.join(tmpdir(), 'plixo-bench-'));
let failed = false;
try {
  console.log('Building the app (production)...');
  const build = spawnSync(
    path.join(root, 'node_modules', '.bin', 'ng'),
    ['build', '--configuration', 'production', '--stats-json', '--output-path', out],
    { cwd: path.join(root, 'app'), stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, NO_COLOR: '1' } },
  );
  if (build.status !== 0) {
    process.stdout.write(build.stdout);
    process.stderr.write(build.stderr);
    throw new Error('the production build failed');
  }
  report(out);
} catch (err) {
  console.error(`bench: ${err.message}`);
  failed = true;
} finally {
  rmSync(out, { recursive: true, force: true });
}

const serverScripts = JSON.parse(readFileSync(path.join(root, 'server', 'package.json'), 'utf8')).scripts ?? {};
if (serverScripts.bench) {
  console.log('\nServer benchmark (npm run bench -w server)');
  const server = spawnSync('npm', ['run', 'bench', '-w', 'server'], { cwd: root, stdio: 'inherit' });
  if (server.status !== 0) failed = true;
} else {
  console.log('\nThe server has no bench script yet.');
}
process.exit(failed ? 1 : 0);

function report(dir) {
  const browser = path.join(dir, 'browser');
  const { outputs } = JSON.parse(readFileSync(path.join(dir, 'stats.json'), 'utf8'));
  const html = readFileSync(path.join(browser, 'index.html'), 'utf8');

  // The start page loads its module scripts and style sheets; those pull in their static imports.
  const roots = [...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const initial = new Set();
  const visit = (file) => {
    if (initial.has(file) || !outputs[file]) return;
    initial.add(file);
    for (const imp of outputs[file].imports ?? []) if (imp.kind === 'import-statement') visit(imp.path);
  };
  roots.forEach(visit);

  // Component styles appear in the build's record but are inlined into their chunks.
  const files = Object.keys(outputs).filter((f) => /\.(js|css)$/.test(f) && existsSync(path.join(browser, f)));
  const measure = (file) => {
    const bytes = readFileSync(path.join(browser, file));
    return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 6 }).length, entry: entryName(outputs[file]) };
  };
  const first = files.filter((f) => initial.has(f)).map(measure);
  const lazy = files.filter((f) => !initial.has(f)).map(measure);
  const byGzip = (a, b) => b.gzip - a.gzip;
  first.sort(byGzip);
  lazy.sort(byGzip);

  console.log('\nInitial load (start page: JavaScript and CSS)');
  table(first);
  const initialGzip = sum(first, 'gzip');
  const verdict =
    initialGzip <= INITIAL_TARGET_GZIP
      ? `within the target of ${kB(INITIAL_TARGET_GZIP)} gzip (${kB(INITIAL_TARGET_GZIP - initialGzip)} to spare)`
      : `OVER the target of ${kB(INITIAL_TARGET_GZIP)} gzip by ${kB(initialGzip - INITIAL_TARGET_GZIP)}`;
  console.log(`  initial load: ${kB(initialGzip)} gzip, ${verdict}`);

  const screensUpFront = new Set(
    first.flatMap((c) =>
      Object.keys(outputs[c.file].inputs ?? {})
        .map(screenOf)
        .filter(Boolean),
    ),
  );
  if (screensUpFront.size) console.log(`  screens in the initial load: ${[...screensUpFront].sort().join(', ')}`);

  // A screen is `pages/.../<segment>/<segment>.ts`; each should start a lazy chunk of its own.
  const withChunk = new Set(lazy.map((c) => screenOf(outputs[c.file].entryPoint ?? '')).filter(Boolean));
  const bundled = new Set(
    Object.values(outputs).flatMap((o) =>
      Object.keys(o.inputs ?? {})
        .map(screenOf)
        .filter(Boolean),
    ),
  );
  const shared = [...bundled].filter((s) => !withChunk.has(s) && !screensUpFront.has(s)).sort();
  console.log(`  screens in the build: ${bundled.size}, each in a lazy chunk of its own: ${withChunk.size}`);
  if (shared.length) console.log(`  screens inside another chunk: ${shared.join(', ')}`);

  console.log(`\nLazy chunks (${lazy.length})`);
  table(lazy);
}

/** The source a chunk starts from (a screen, a library module), without machine paths. */
function entryName(output) {
  if (!output.entryPoint) {
    // A chunk shared by several others: name its largest part.
    const [largest] = Object.entries(output.inputs ?? {}).sort((a, b) => b[1].bytesInOutput - a[1].bytesInOutput);
    return largest ? `(shared; largest part ${sourceName(largest[0])})` : '';
  }
  return sourceName(output.entryPoint);
}

function sourceName(source) {
  const p = source.replace(/\\/g, '/');
  if (p.startsWith('angular:')) return p.split(/[:/]/)[1];
  const i = p.lastIndexOf('node_modules/');
  return i >= 0 ? p.slice(i + 'node_modules/'.length) : p.replace(/^.*?\bsrc\//, '');
}

function screenOf(input) {
  const m = input.replace(/\\/g, '/').match(/\bsrc\/pages\/((?:[^/]+\/)*([^/]+))\/([^/]+)\.ts$/);
  return m && m[2] === m[3] ? m[1] : undefined;
}

function table(rows) {
  const width = Math.max(10, ...rows.map((r) => r.file.length));
  console.log(`  ${'file'.padEnd(width)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)}  from`);
  for (const r of rows) {
    console.log(`  ${r.file.padEnd(width)} ${kB(r.raw).padStart(10)} ${kB(r.gzip).padStart(10)}  ${r.entry}`);
  }
  console.log(`  ${'total'.padEnd(width)} ${kB(sum(rows, 'raw')).padStart(10)} ${kB(sum(rows, 'gzip')).padStart(10)}`);
}

function sum(rows, key) {
  return rows.reduce((n, r) => n + r[key], 0);
}

function kB(bytes) {
  return `${(bytes / 1000).toFixed(2)} kB`;
}
