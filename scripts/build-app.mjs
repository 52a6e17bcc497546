#!/usr/bin/env node
// The production build of the app, then compressed copies of its hashed files for the server to
// send as they are. Every build the server serves goes through here: `npm run build` (and so
// `npm start`), the test command's build for the journeys, and the benchmark.
//
//   node scripts/build-app.mjs [OUTPUT_DIR] [more ng build options]
//
// Without OUTPUT_DIR the build goes where the server looks by default (app/dist/app).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressBuild } from './compress-static.mjs';
import { mergeChunks } from './merge-chunks.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const [first, ...rest] = process.argv.slice(2);
const output = first && !first.startsWith('-') ? path.resolve(first) : undefined;
const extra = output ? rest : process.argv.slice(2);

const ng = path.join(root, 'node_modules', '.bin', 'ng');
// The metafile tells the merge step which files each screen needs.
const stats = extra.includes('--stats-json') ? [] : ['--stats-json'];
const args = [
  'build',
  '--configuration',
  'production',
  ...(output ? ['--output-path', output] : []),
  ...stats,
  ...extra,
];
const build = spawnSync(ng, args, { cwd: path.join(root, 'app'), stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const outDir = output ?? path.join(root, 'app', 'dist', 'app');
const merged = await mergeChunks(outDir);
console.log(`Scripts merged for the first screens: ${merged.before} files -> ${merged.after}`);

const browser = path.join(outDir, 'browser');
const written = await compressBuild(browser);
const total = (key) => written.reduce((n, w) => n + w[key], 0);
console.log(
  `Compressed copies of ${written.length} hashed files: ${(total('raw') / 1000).toFixed(1)} kB as built, ` +
    `${(total('br') / 1000).toFixed(1)} kB brotli, ${(total('gzip') / 1000).toFixed(1)} kB gzip`,
);
