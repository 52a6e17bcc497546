// Fewer, larger script files for the first screens. The application build splits the code into
// one file per distinct set of screens that use it: for this app about 170 files, many under
// 1 kB, and a phone fetches each one in a round trip of its own, level after level of imports
// (the start page, then what it imports, then the tab frame, then what that imports...). On a slow
// network the round trips, not the bytes, decide when the first screen shows.
//
// This step bundles the build's output once more (with rolldown, which the build tools already
// carry) and groups the shared files by the first views that need them: the start-up code in one
// file, and beside it one file per set of first views (the sign-in screen; the tab frame with its
// first tab; the search tab; a listing's detail). A view then loads the start-up file, its screen's
// own file and the few group files it needs, and nothing another first view needs alone. Files no
// first view needs keep the automatic split. The start page lists the start-up file for preloading
// and, from the stored sign-in state, the files of the first screens the app will show.
//
// The build's metafile (stats.json) is rewritten to describe the new files, so the benchmark's
// breakdown by package and by screen still holds.
import { existsSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { rolldown } from 'rolldown';

/** The first views, each by the screens (source files) it shows; a group per set of these. */
export const FIRST_VIEWS = {
  login: ['src/pages/login/login.ts'],
  tabs: ['src/app/tabs/tabs-page.ts', 'src/pages/mis-autos/mis-autos.ts'],
  buscar: ['src/pages/buscar/buscar.ts'],
  detalle: ['src/pages/detalle-auto/detalle-auto.ts'],
};
/**
 * The overlay controllers (toast, loading, alert, action sheet, modal), which the app loads a
 * moment after every start: one group of their own instead of a dozen small files, controllers
 * included.
 */
const OVERLAYS = ['toast', 'loading', 'alert', 'action-sheet', 'modal'].map(
  (name) => `../node_modules/@ionic/angular/dist/standalone/providers/${name}-controller.js`,
);
/** What the start page preloads for a stored sign-in state: none, or any (guest or signed in). */
const PRELOAD_BY_STATE = { signedOut: ['login'], stored: ['tabs', 'buscar'] };
/** The stored key that tells the two states apart, as the app reads it. */
const LOGIN_KEY = 'plixo_login';

/** Above this a lazy part of the framework stays on its own (those are for the other platform). */
const BOOT_PART_BYTES = 4096;

const isScript = (file) => file.endsWith('.js');

/** The scripts `roots` load before they run: themselves and their static imports, all the way down. */
function staticClosure(outputs, roots) {
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const i of outputs[file]?.imports ?? []) if (i.kind === 'import-statement' && isScript(i.path)) visit(i.path);
  };
  roots.forEach(visit);
  return seen;
}
const fromIonicCore = (output) =>
  [output?.entryPoint ?? '', ...Object.keys(output?.inputs ?? {})].some((input) =>
    input.includes('node_modules/@ionic/core/'),
  );

/**
 * Rebundles the scripts of the build in `outDir` (which holds `browser/` and `stats.json`) in
 * place. Resolves with the file counts before and after.
 */
export async function mergeChunks(outDir) {
  const browser = path.join(outDir, 'browser');
  const statsFile = path.join(outDir, 'stats.json');
  const stats = JSON.parse(await readFile(statsFile, 'utf8'));
  const outputs = stats.outputs;
  const scripts = Object.keys(outputs).filter(isScript);
  const mainFile = scripts.find((f) => outputs[f].entryPoint === 'src/main.ts');
  if (!mainFile) throw new Error('merge-chunks: no output for src/main.ts in stats.json');

  const closure = (roots) => staticClosure(outputs, roots);

  // The files reachable from the main script; polyfills and other entries stay as they are.
  const graph = new Set();
  const walk = (file) => {
    if (graph.has(file)) return;
    graph.add(file);
    for (const i of outputs[file]?.imports ?? []) if (isScript(i.path) && outputs[i.path]) walk(i.path);
  };
  walk(mainFile);

  const atStart = closure([mainFile]);
  const viewFiles = {};
  const views = { ...FIRST_VIEWS, overlays: OVERLAYS };
  for (const [view, sources] of Object.entries(views)) {
    const entries = scripts.filter((f) => sources.includes(outputs[f].entryPoint));
    if (entries.length !== sources.length) throw new Error(`merge-chunks: a screen of the view "${view}" has no file`);
    viewFiles[view] = new Set([...closure(entries)].filter((f) => !atStart.has(f)));
  }
  // The framework's own small lazy parts that its start-up components ask for at once (tap and
  // focus handling, the keyboard, the back button, page transitions): one file instead of a
  // round trip each, right after the start.
  const boot = new Set();
  for (const file of atStart) {
    if (!fromIonicCore(outputs[file])) continue;
    for (const i of outputs[file].imports ?? []) {
      if (i.kind !== 'dynamic-import' || !fromIonicCore(outputs[i.path])) continue;
      const parts = [...closure([i.path])].filter((f) => !atStart.has(f));
      if (parts.reduce((n, f) => n + outputs[f].bytes, 0) <= BOOT_PART_BYTES) parts.forEach((f) => boot.add(f));
    }
  }
  const groupOf = new Map();
  for (const file of boot) groupOf.set(file, 'boot');
  for (const file of graph) {
    if (groupOf.has(file)) continue;
    // A screen's own file stays the file its import asks for.
    if (file === mainFile || (outputs[file].entryPoint && !OVERLAYS.includes(outputs[file].entryPoint))) continue;
    if (atStart.has(file)) {
      groupOf.set(file, 'start');
      continue;
    }
    const needed = Object.keys(views).filter((v) => viewFiles[v].has(file));
    if (needed.length) groupOf.set(file, needed.join('-'));
  }
  // A group that more views share is taken first, so each file lands in the group of all its views.
  const names = [...new Set(groupOf.values())];
  const rank = (name) => (name === 'start' ? 100 : name === 'boot' ? 50 : name.split('-').length);
  const groups = names.map((name) => ({
    name,
    priority: rank(name),
    test: (id) => groupOf.get(path.basename(id)) === name,
  }));

  // A build with source maps gets them for the new files too (the bundler reads the old ones).
  const withMaps = existsSync(path.join(browser, `${mainFile}.map`));
  const bundle = await rolldown({
    input: { [mainFile.replace(/\.js$/, '')]: path.join(browser, mainFile) },
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source, importer) {
          const file = path.basename(source);
          if (importer && graph.has(file)) return path.join(browser, file);
          if (!importer) return source;
          return { id: source, external: true };
        },
        async load(id) {
          const file = path.basename(id);
          if (!graph.has(file)) return null;
          const code = await readFile(id, 'utf8');
          const mapFile = `${id}.map`;
          const map = withMaps && existsSync(mapFile) ? await readFile(mapFile, 'utf8') : undefined;
          return { code, map };
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      format: 'esm',
      minify: { mangle: false, compress: false },
      sourcemap: withMaps,
      hashCharacters: 'base36',
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: { groups },
    }));
  } finally {
    await bundle.close();
  }

  // Out with the old files, in with the new.
  await Promise.all(
    [...graph].flatMap((file) => [
      rm(path.join(browser, file), { force: true }),
      rm(path.join(browser, `${file}.map`), { force: true }),
    ]),
  );
  const chunks = output.filter((o) => o.type === 'chunk');
  await Promise.all(
    output.flatMap((o) => {
      if (o.type !== 'chunk') return [writeFile(path.join(browser, o.fileName), o.source)];
      if (!o.map) return [writeFile(path.join(browser, o.fileName), o.code)];
      const mapName = `${o.fileName}.map`;
      const code = o.code.includes('//# sourceMappingURL=') ? o.code : `${o.code}\n//# sourceMappingURL=${mapName}\n`;
      return [
        writeFile(path.join(browser, o.fileName), code),
        writeFile(path.join(browser, mapName), o.map.toString()),
      ];
    }),
  );

  // The metafile, for the new files: which sources each holds, what it imports, its screen.
  const newOutputs = {};
  for (const [file, out] of Object.entries(outputs)) if (!graph.has(file)) newOutputs[file] = out;
  for (const chunk of chunks) {
    const inputs = {};
    let entryPoint;
    for (const id of chunk.moduleIds) {
      const old = outputs[path.basename(id)];
      if (!old) continue;
      Object.assign(inputs, old.inputs);
      if (chunk.facadeModuleId === id && old.entryPoint) entryPoint = old.entryPoint;
    }
    newOutputs[chunk.fileName] = {
      bytes: Buffer.byteLength(chunk.code),
      inputs,
      imports: [
        ...chunk.imports.map((p) => ({ path: p, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((p) => ({ path: p, kind: 'dynamic-import' })),
      ],
      exports: chunk.exports,
      ...(chunk.isEntry ? { entryPoint: 'src/main.ts' } : entryPoint ? { entryPoint } : {}),
    };
  }
  stats.outputs = newOutputs;
  await writeFile(statsFile, JSON.stringify(stats));

  const newMain = chunks.find((c) => c.isEntry).fileName;
  await writeIndex(browser, mainFile, newMain, newOutputs);
  return { before: graph.size, after: chunks.length };
}

/** The start page: the new main script, its imports preloaded, and the first screens' files by state. */
async function writeIndex(browser, oldMain, newMain, outputs) {
  const indexFile = path.join(browser, 'index.html');
  let html = await readFile(indexFile, 'utf8');
  if (!html.includes(`src="${oldMain}"`)) throw new Error('merge-chunks: index.html does not load the main script');
  const closure = (roots) => staticClosure(outputs, roots);
  const atStart = closure([newMain]);
  const filesOf = (views) => {
    const entries = Object.keys(outputs).filter((f) =>
      views.some((v) => FIRST_VIEWS[v].includes(outputs[f].entryPoint)),
    );
    return [...closure(entries)].filter((f) => !atStart.has(f));
  };
  const signedOut = filesOf(PRELOAD_BY_STATE.signedOut);
  const stored = filesOf(PRELOAD_BY_STATE.stored);

  const preloads = [...atStart]
    .filter((f) => f !== newMain)
    .map((f) => `<link rel="modulepreload" href="${f}">`)
    .join('');
  // Before the app's scripts run: the stored state decides the first screen, so its files are
  // fetched beside the start-up files instead of after them.
  const byState =
    '<script>(function(){var s=null;try{s=localStorage.getItem(' +
    JSON.stringify(LOGIN_KEY) +
    ')}catch(e){}' +
    `var f=s===null?${JSON.stringify(signedOut)}:${JSON.stringify(stored)};` +
    'for(var i=0;i<f.length;i++){var l=document.createElement("link");l.rel="modulepreload";l.href=f[i];document.head.appendChild(l)}' +
    '})()</script>';
  html = html
    .replace(/<link rel="modulepreload" href="[^"]*">/g, '')
    .replace(`src="${oldMain}"`, `src="${newMain}"`)
    .replace('</head>', `${preloads}${byState}</head>`);
  await writeFile(indexFile, html);
}
