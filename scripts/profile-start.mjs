#!/usr/bin/env node
// Where the start-up's long tasks come from: builds the app with source maps (or takes a build
// given), opens a view as the benchmark does with the CPU slowed 4x, and lists each main-thread
// task over 50 ms with the sources (by package or app file, through the source maps) that spent
// its time.
//
//   node scripts/profile-start.mjs [--view login|buscar|detail] [--dist DIR] [--top N] [--functions]
//
// --functions names the functions too, not only their files.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { SourceMapConsumer } from 'source-map-js';
import { VIEWS, drive, newBrowser, startServer } from './views.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values: opts } = parseArgs({
  options: {
    view: { type: 'string', default: 'buscar' },
    dist: { type: 'string' },
    top: { type: 'string', default: '5' },
    functions: { type: 'boolean', default: false },
  },
});
/**
 * Looked up before the scratch folder is made, so a mistyped view fails at once and leaves nothing
 * behind.
 */
const view = VIEWS.find((v) => v.slug === opts.view);
if (!view) throw new Error(`--view is one of ${VIEWS.map((v) => v.slug).join(', ')}`);
const LONG_MS = 50;

const scratch = mkdtempSync(path.join(tmpdir(), 'plixo-profile-'));
let server;
try {
  let browserDir = opts.dist && path.resolve(opts.dist);
  if (!browserDir) {
    console.log('Building the app (production, with source maps)...');
    const out = path.join(scratch, 'build');
    // The build the server serves (scripts merged, copies compressed), with source maps.
    const build = spawnSync(process.execPath, [path.join(root, 'scripts', 'build-app.mjs'), out, '--source-map'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    if (build.status !== 0) throw new Error('the build failed');
    browserDir = path.join(out, 'browser');
  }
  server = await startServer(browserDir, path.join(scratch, 'data'));
  const { default: puppeteer } = await import('puppeteer-core');
  const browser = await newBrowser(puppeteer);
  let trace;
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await page.evaluateOnNewDocument(drive, view.storage, view.steps);
    const cdp = await page.createCDPSession();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.tracing.start({
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.cpu_profiler'],
    });
    await page.goto(`${server.url}/`, { waitUntil: 'load' });
    await page.waitForSelector(view.ready, { visible: true, timeout: 60_000 });
    await page.waitForNetworkIdle({ idleTime: 1000, timeout: 60_000 });
    trace = JSON.parse(Buffer.from(await page.tracing.stop()).toString('utf8'));
  } finally {
    await browser.close();
  }
  report(trace.traceEvents, browserDir);
} finally {
  if (server) await server.stop();
  rmSync(scratch, { recursive: true, force: true });
}

function report(events, browserDir) {
  // The page's renderer: of the renderers' main threads, the one that ran the most.
  const busy = (t) =>
    events.filter((e) => e.name === 'RunTask' && e.pid === t.pid && e.tid === t.tid).reduce((n, e) => n + e.dur, 0);
  // Several renderers can each have a main thread of this name, so their `RunTask` durations are
  // added up and the largest sum wins.
  const [main] = events
    .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .map((t) => ({ t, ran: busy(t) }))
    .sort((a, b) => b.ran - a.ran)
    .map((x) => x.t);
  // Trace times are in microseconds: a `dur` of 62000 is 62 ms and is kept, 49000 is not.
  const tasks = events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === main.pid && e.tid === main.tid)
    .filter((e) => e.dur / 1000 >= LONG_MS);
  const samples = cpuSamples(events, main);
  const origin = sourceResolver(browserDir);
  // Events with a time of 0 are left out: one of them would make the start 0, and each task would
  // print its raw clock time.
  const t0 = Math.min(...events.filter((e) => e.pid === main.pid && e.ts > 0).map((e) => e.ts));
  console.log(`\n${view.name}: ${tasks.length} tasks over ${LONG_MS} ms at 4x CPU`);
  for (const task of tasks) {
    const end = task.ts + task.dur;
    // Only the frame on top of the stack is charged, so this is time spent in a source itself, not
    // in what it called.
    const bySource = new Map();
    for (const s of samples) {
      if (s.ts < task.ts || s.ts > end) continue;
      const name = origin(s.frame);
      bySource.set(name, (bySource.get(name) ?? 0) + s.ms);
    }
    const top = [...bySource].sort((a, b) => b[1] - a[1]).slice(0, Number(opts.top));
    console.log(`  at ${ms(task.ts - t0).padStart(8)}: ${ms(task.dur).padStart(7)}`);
    // `spent` is in milliseconds while `ms` takes microseconds, hence the factor.
    for (const [name, spent] of top) console.log(`      ${ms(spent * 1000).padStart(7)}  ${name}`);
  }
}

/** The CPU profile's samples on the main thread: when, how long, and the frame on top. */
function cpuSamples(events, main) {
  // Kept across chunks, because a sample gives just a node id, and that node may have come in an
  // earlier chunk.
  const nodes = new Map();
  const out = [];
  // A running clock: from a start of 1000, deltas of 200 and 300 place samples at 1200 and 1500.
  let ts = 0;
  for (const e of events) {
    if (e.pid !== main.pid) continue;
    if (e.name === 'Profile') ts = e.args.data.startTime;
    if (e.name !== 'ProfileChunk') continue;
    const profile = e.args.data.cpuProfile ?? {};
    for (const node of profile.nodes ?? []) nodes.set(node.id, node.callFrame);
    const deltas = e.args.data.timeDeltas ?? [];
    (profile.samples ?? []).forEach((id, i) => {
      ts += deltas[i] ?? 0;
      out.push({ ts, frame: nodes.get(id), ms: 0 });
    });
  }
  out.sort((a, b) => a.ts - b.ts);
  // A sample lasts until the next one, so those at 1200 and 1500 give the first 0.3 ms. The sort
  // above keeps these gaps from going negative; the last sample has no successor and stays at 0.
  for (let i = 0; i < out.length - 1; i++) out[i].ms = (out[i + 1].ts - out[i].ts) / 1000;
  return out;
}

/** Names a frame by its original source: the package, or the app's own file. */
function sourceResolver(browserDir) {
  const maps = new Map();
  const mapOf = (file) => {
    // Tested with `has`, since a file without a map is stored as `null` and must not be looked for
    // again at each sample.
    if (!maps.has(file)) {
      const mapFile = path.join(browserDir, `${file}.map`);
      maps.set(file, existsSync(mapFile) ? new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8'))) : null);
    }
    return maps.get(file);
  };
  return (frame) => {
    if (!frame?.url) return frame?.functionName ? `(${frame.functionName})` : '(browser: style, layout, parse)';
    const file = new URL(frame.url).pathname.slice(1);
    const map = mapOf(file);
    // The profile counts lines from 0 and the source map from 1; both count columns from 0, so
    // only the line is shifted.
    const pos = map?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
    if (!pos?.source) return `${file} ${frame.functionName || ''}`.trim();
    const source = pos.source.replace(/\\/g, '/');
    // The last `node_modules/` names the innermost package: `node_modules/a/node_modules/b/x.js`
    // becomes `b/x.js`. An app file is cut to start at `src/`.
    const i = source.lastIndexOf('node_modules/');
    const name = i >= 0 ? source.slice(i + 'node_modules/'.length) : source.replace(/^.*?\bsrc\//, 'src/');
    if (!opts.functions) return name;
    // The name from the map comes first, as the frame's own is the one in the built code.
    return `${name}${pos.name ? ` ${pos.name}` : frame.functionName ? ` ${frame.functionName}` : ''}`;
  };
}

function ms(micro) {
  return `${(micro / 1000).toFixed(0)} ms`;
}
