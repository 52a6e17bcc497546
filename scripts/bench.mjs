#!/usr/bin/env node
// Measures what a phone downloads and how fast its first screens show. Builds the app in
// production (into a scratch folder, so a server serving app/dist is not disturbed), serves it
// with the real server on seeded data, then for each first view (Login for a new visitor, Buscar
// for a guest, a detail opened from Buscar):
//  - what the view really loads (start page, scripts, style sheets), as the server sends it with
//    brotli and with gzip, against the view's target;
//  - Lighthouse (mobile preset: simulated slow 4G, 4x CPU), median of 3 runs, each in a new
//    browser profile, views interleaved, beside the targets.
// Reports, never fails on a figure. Then runs the server's own benchmark.
//
//   node scripts/bench.mjs [--dist DIR] [--runs N] [--no-lighthouse] [--no-server-bench] [--json FILE]
//                          [--reports DIR] [--modules]
//
// --dist measures a build already made (its `browser` folder), --runs sets the Lighthouse runs
// per view, --json writes every figure to FILE, --reports keeps each Lighthouse report in DIR (a
// build with source maps shows where the long tasks come from), --modules adds to each view its
// bytes by package and by app file.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { VIEWS, drive, newBrowser, startServer } from './views.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const { values: opts } = parseArgs({
  options: {
    dist: { type: 'string' },
    runs: { type: 'string', default: '3' },
    'no-lighthouse': { type: 'boolean', default: false },
    'no-server-bench': { type: 'boolean', default: false },
    json: { type: 'string' },
    reports: { type: 'string' },
    modules: { type: 'boolean', default: false },
  },
});
const runs = Math.max(1, Number(opts.runs) || 3);

const scratch = mkdtempSync(path.join(tmpdir(), 'plixo-bench-'));
const results = { views: {} };
let failed = false;
let server;
try {
  let browserDir;
  let stats;
  if (opts.dist) {
    browserDir = path.resolve(opts.dist);
    const statsFile = path.join(browserDir, '..', 'stats.json');
    if (existsSync(statsFile)) stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  } else {
    console.log('Building the app (production)...');
    const out = path.join(scratch, 'build');
    const build = spawnSync(process.execPath, [path.join(root, 'scripts', 'build-app.mjs'), out, '--stats-json'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NO_COLOR: '1' },
    });
    if (build.status !== 0) {
      process.stdout.write(build.stdout);
      process.stderr.write(build.stderr);
      throw new Error('the production build failed');
    }
    browserDir = path.join(out, 'browser');
    stats = JSON.parse(readFileSync(path.join(out, 'stats.json'), 'utf8'));
  }
  if (stats) reportScreens(stats);

  console.log('\nStarting the server on seeded data...');
  server = await startServer(browserDir, path.join(scratch, 'data'));

  const { default: puppeteer } = await import('puppeteer-core');
  console.log('\nWhat each view loads (start page, scripts and style sheets), as sent');
  for (const view of VIEWS) {
    const loaded = await filesLoaded(puppeteer, server.url, view);
    const sent = [];
    for (const url of loaded) {
      sent.push({
        url,
        br: await bytesSent(url, 'br'),
        gzip: await bytesSent(url, 'gzip'),
        identity: await bytesSent(url, 'identity'),
      });
    }
    const total = { br: sum(sent, 'br'), gzip: sum(sent, 'gzip'), identity: sum(sent, 'identity') };
    results.views[view.name] = { files: sent, sent: total };
    const target = view.targets.sentGzip;
    const verdict = target
      ? total.gzip <= target
        ? `within the target of ${kB(target)} gzip`
        : `OVER the target of ${kB(target)} gzip by ${kB(total.gzip - target)}`
      : 'no target';
    console.log(
      `  ${view.name.padEnd(20)} ${String(sent.length).padStart(3)} files  ${kB(total.identity).padStart(10)} raw` +
        `  ${kB(total.gzip).padStart(10)} gzip  ${kB(total.br).padStart(10)} brotli  ${verdict}`,
    );
    const largest = [...sent].sort((a, b) => b.gzip - a.gzip).slice(0, 5);
    for (const f of largest) {
      const name = new URL(f.url).pathname.slice(1) || 'index.html';
      console.log(`      ${name.padEnd(24)} ${kB(f.gzip).padStart(10)} gzip  ${chunkOrigin(stats, name)}`);
    }
    if (opts.modules && stats) reportModules(stats, sent);
  }

  if (!opts['no-lighthouse']) await lighthouseAll(puppeteer, server.url);
} catch (err) {
  console.error(`bench: ${err.stack ?? err.message}`);
  failed = true;
} finally {
  if (server) await server.stop();
  rmSync(scratch, { recursive: true, force: true });
}
if (opts.json) writeFileSync(opts.json, JSON.stringify(results, null, 2));

const serverScripts = JSON.parse(readFileSync(path.join(root, 'server', 'package.json'), 'utf8')).scripts ?? {};
if (opts['no-server-bench']) {
  // asked not to
} else if (serverScripts.bench) {
  console.log('\nServer benchmark (npm run bench -w server)');
  const bench = spawnSync('npm', ['run', 'bench', '-w', 'server'], { cwd: root, stdio: 'inherit' });
  if (bench.status !== 0) failed = true;
} else {
  console.log('\nThe server has no bench script yet.');
}
process.exit(failed ? 1 : 0);

// --- the views --------------------------------------------------------------------------------

/** The start page, scripts and style sheets the view loads from the server, until it shows and the network is quiet. */
async function filesLoaded(puppeteer, base, view) {
  const browser = await newBrowser(puppeteer);
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await page.evaluateOnNewDocument(drive, view.storage, view.steps);
    const urls = new Set();
    page.on('request', (req) => {
      if (['document', 'script', 'stylesheet'].includes(req.resourceType()) && req.url().startsWith(base)) {
        urls.add(req.url().split('#')[0]);
      }
    });
    await page.goto(`${base}/`, { waitUntil: 'load' });
    await page.waitForSelector(view.ready, { visible: true, timeout: 30_000 });
    await page.waitForNetworkIdle({ idleTime: 1000, timeout: 30_000 });
    return [...urls];
  } finally {
    await browser.close();
  }
}

/** Bytes of the body the server sends for `url` when the browser accepts only `encoding`. */
function bytesSent(url, encoding) {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      let n = 0;
      res.on('data', (chunk) => (n += chunk.length));
      res.on('end', () => (res.statusCode === 200 ? resolve(n) : reject(new Error(`${url}: ${res.statusCode}`))));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

async function lighthouseAll(puppeteer, base) {
  const { default: lighthouse } = await import('lighthouse');
  console.log(`\nLighthouse (mobile preset), median of ${runs} runs per view, each in a new profile`);
  const samples = Object.fromEntries(VIEWS.map((v) => [v.name, []]));
  for (let run = 0; run < runs; run++) {
    for (const view of VIEWS) {
      const browser = await newBrowser(puppeteer);
      try {
        const page = await browser.newPage();
        await page.evaluateOnNewDocument(drive, view.storage, view.steps);
        const result = await lighthouse(
          `${base}/`,
          { output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
          undefined,
          page,
        );
        const reached = await page.$(view.ready).catch(() => null);
        if (opts.reports) {
          mkdirSync(opts.reports, { recursive: true });
          const file = `${view.name.replace(/\W+/g, '-').toLowerCase()}-${run + 1}.json`;
          writeFileSync(path.join(opts.reports, file), JSON.stringify(result.lhr));
        }
        samples[view.name].push(metricsOf(result.lhr, !!reached));
      } finally {
        await browser.close();
      }
    }
  }

  const cols = ['score', 'fcp', 'lcp', 'tbt', 'cls', 'js'];
  const head = ['view'.padEnd(20), 'score', '   FCP', '   LCP', '   TBT', '  CLS', '  JS sent'].join('  ');
  console.log(`  ${head}`);
  for (const view of VIEWS) {
    const all = samples[view.name];
    const med = Object.fromEntries(cols.map((c) => [c, median(all.map((s) => s[c]))]));
    results.views[view.name] = { ...results.views[view.name], lighthouse: { median: med, runs: all } };
    const row = [
      view.name.padEnd(20),
      String(Math.round(med.score)).padStart(5),
      seconds(med.fcp).padStart(6),
      seconds(med.lcp).padStart(6),
      `${Math.round(med.tbt)} ms`.padStart(6),
      med.cls.toFixed(3).padStart(5),
      kB(med.js).padStart(9),
    ];
    console.log(`  ${row.join('  ')}`);
    const t = view.targets;
    const checks = [
      t.score !== undefined && verdict(`score ≥ ${t.score}`, med.score >= t.score),
      t.lcp !== undefined && verdict(`LCP ≤ ${seconds(t.lcp)}`, med.lcp <= t.lcp),
      t.tbt !== undefined && verdict(`TBT ≤ ${t.tbt} ms`, med.tbt <= t.tbt),
      t.cls !== undefined && verdict(`CLS ≤ ${t.cls}`, med.cls <= t.cls),
    ].filter(Boolean);
    const missed = all.filter((s) => !s.reached).length;
    console.log(
      `  ${''.padEnd(20)}  targets: ${checks.join(', ')}` +
        `  (runs: ${all.map((s) => Math.round(s.score)).join(', ')}${missed ? `; ${missed} did not reach the view` : ''})`,
    );
  }
}

function metricsOf(lhr, reached) {
  const value = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  return {
    score: (lhr.categories.performance.score ?? 0) * 100,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    js: requests.filter((r) => r.resourceType === 'Script').reduce((n, r) => n + (r.transferSize ?? 0), 0),
    reached,
  };
}

function verdict(label, ok) {
  return `${label} ${ok ? 'met' : 'MISSED'}`;
}

// --- the build --------------------------------------------------------------------------------

/** Which screens sit in the start-up bundle, and which have a lazy chunk of their own. */
function reportScreens(stats) {
  const { outputs } = stats;
  const initial = new Set();
  const visit = (file) => {
    if (initial.has(file) || !outputs[file]) return;
    initial.add(file);
    for (const imp of outputs[file].imports ?? []) if (imp.kind === 'import-statement') visit(imp.path);
  };
  Object.keys(outputs)
    .filter((f) => /^(main|polyfills)-.*\.js$/.test(f))
    .forEach(visit);
  const screensIn = (files) =>
    new Set(
      files.flatMap((f) =>
        Object.keys(outputs[f].inputs ?? {})
          .map(screenOf)
          .filter(Boolean),
      ),
    );
  const upFront = screensIn([...initial]);
  const lazy = Object.keys(outputs).filter((f) => f.endsWith('.js') && !initial.has(f));
  const withChunk = new Set(lazy.map((f) => screenOf(outputs[f].entryPoint ?? '')).filter(Boolean));
  const bundled = screensIn(Object.keys(outputs));
  const shared = [...bundled].filter((s) => !withChunk.has(s) && !upFront.has(s)).sort();
  console.log(`\nScreens in the build: ${bundled.size}, each in a lazy chunk of its own: ${withChunk.size}`);
  if (upFront.size) console.log(`  screens in the start-up bundle: ${[...upFront].sort().join(', ')}`);
  if (shared.length) console.log(`  screens inside another chunk: ${shared.join(', ')}`);
}

/** The source a built file starts from (a screen, a library module), without machine paths. */
function chunkOrigin(stats, file) {
  const output = stats?.outputs?.[file];
  if (!output) return '';
  if (!output.entryPoint) {
    const [largest] = Object.entries(output.inputs ?? {}).sort((a, b) => b[1].bytesInOutput - a[1].bytesInOutput);
    return largest ? `(shared; largest part ${sourceName(largest[0])})` : '';
  }
  return sourceName(output.entryPoint);
}

/**
 * A view's bytes by package and by app file. Each file's gzip size as sent is shared among its
 * sources by their bytes in it, so a source's figure is an estimate; raw bytes are exact.
 */
function reportModules(stats, sent) {
  const packages = new Map();
  const modules = new Map();
  const add = (map, key, raw, gzip) => {
    const row = map.get(key) ?? { raw: 0, gzip: 0 };
    row.raw += raw;
    row.gzip += gzip;
    map.set(key, row);
  };
  for (const f of sent) {
    const name = new URL(f.url).pathname.slice(1) || 'index.html';
    const inputs = Object.entries(stats.outputs[name]?.inputs ?? {});
    const total = inputs.reduce((n, [, i]) => n + i.bytesInOutput, 0);
    if (!total) {
      add(packages, name, f.identity, f.gzip);
      continue;
    }
    for (const [input, { bytesInOutput }] of inputs) {
      const gzip = (f.gzip * bytesInOutput) / total;
      add(packages, packageOf(input), bytesInOutput, gzip);
      add(modules, sourceName(input), bytesInOutput, gzip);
    }
  }
  const print = (title, map, count) => {
    console.log(`    ${title}`);
    for (const [key, row] of [...map].sort((a, b) => b[1].gzip - a[1].gzip).slice(0, count)) {
      console.log(`      ${key.padEnd(60)} ${kB(row.raw).padStart(10)} raw ${kB(row.gzip).padStart(10)} gzip`);
    }
  };
  print('by package (gzip shared by bytes)', packages, 20);
  print('largest sources', modules, 25);
}

/** The package a source belongs to; the app's own code by its folder (pages by screen). */
function packageOf(source) {
  const p = source.replace(/\\/g, '/');
  const i = p.lastIndexOf('node_modules/');
  if (i >= 0) {
    const parts = p.slice(i + 'node_modules/'.length).split('/');
    return parts.slice(0, parts[0].startsWith('@') ? 2 : 1).join('/');
  }
  if (p.startsWith('angular:')) return sourceName(p);
  const parts = sourceName(p).split('/');
  return `app ${parts.slice(0, parts[0] === 'pages' ? 2 : 1).join('/')}`;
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

// --- figures ----------------------------------------------------------------------------------

function median(values) {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!v.length) return NaN;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

function sum(rows, key) {
  return rows.reduce((n, r) => n + r[key], 0);
}

function kB(bytes) {
  return `${(bytes / 1000).toFixed(2)} kB`;
}

function seconds(ms) {
  return `${(ms / 1000).toFixed(2)} s`;
}
