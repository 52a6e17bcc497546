#!/usr/bin/env node
// Writes the app's icons, each in a module of its own under app/src/icons, copied from the
// installed ionicons. Its single icons module would put every icon the app uses into one chunk
// that each screen loads; a module per icon lets each screen's chunk carry only its own.
//
//   node scripts/icons.mjs [NAME...]
//
// NAMEs (as ionicons exports them: `logoGoogle`) are added; the icons already there are written
// again from the installed version. A screen imports each icon from its module
// (`icons/logo-google`): an index of them all would put them all in one chunk again.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.join(root, 'app', 'src', 'icons');
const source = readFileSync(path.join(root, 'node_modules', 'ionicons', 'icons', 'index.mjs'), 'utf8');

const data = new Map();
for (const m of source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) data.set(m[1], m[2]);

const kebab = (name) => name.replace(/[A-Z0-9]+/g, (s) => `-${s.toLowerCase()}`);
const camel = (file) => file.replace(/-([a-z0-9])/g, (_, c) => c.toUpperCase());
const existing = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.spec.ts'))
  .map((f) => camel(f.slice(0, -3)));
const names = [...new Set([...existing, ...process.argv.slice(2)])].sort();

for (const name of names) {
  const svg = data.get(name);
  if (!svg) throw new Error(`ionicons has no icon ${name}`);
  writeFileSync(
    path.join(dir, `${kebab(name)}.ts`),
    `// Written by scripts/icons.mjs from ionicons.\nexport const ${name} =\n  ${svg};\n`,
  );
}
console.log(`${names.length} icons in app/src/icons`);
