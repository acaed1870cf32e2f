// `node scripts/deps_report.mjs [--json | --layers]`: a report on src/'s import graph for people
// reading the house's shape: imports that point up the layers, cycles between src/ folders,
// modules no app code reaches (only tests do), and files over 400 lines. It reads the import
// lines (type-only ones marked as such); it checks nothing and never fails.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(ROOT, 'src');
const LONG_FILE_LINES = 400;

// Layers from the top down: screens, screen state, services, platform. A file's layer is read
// from its place and name: platform/ is the platform; a .tsx or a use_*.ts hook is a screen;
// a *_state.ts or *_model.ts is screen state; a .ts that only screens import is a screen's
// helper (a screen too); any other .ts is a service or the game logic under them. shared/
// (helpers every layer may use), testing/ and main.tsx (the start-up that wires every layer)
// belong to none.
const LAYERS = ['screen', 'state', 'service', 'platform'];

function namedLayer(file) {
  const rel = relative(SRC, file);
  if (rel.startsWith('testing/') || rel.startsWith('shared/') || rel === 'main.tsx') return null;
  if (rel.startsWith('platform/')) return 'platform';
  if (rel.endsWith('.tsx') || /(^|\/)use_[^/]*\.ts$/.test(rel)) return 'screen';
  if (/_(state|model)\.ts$/.test(rel)) return 'state';
  return 'service';
}

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

const isTest = (f) => /\.test\.tsx?$/.test(f);
const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;

function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  for (const cand of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    try { if (statSync(cand).isFile() && /\.tsx?$/.test(cand)) return cand; } catch { /* next */ }
  }
  return null;
}

function importsOf(file) {
  const text = readFileSync(file, 'utf8');
  const out = [];
  for (const m of text.matchAll(IMPORT)) {
    const specifier = m[1] ?? m[2] ?? m[3];
    const line = text.slice(0, m.index).split('\n').length;
    const typeOnly = /^\s*(?:import|export)\s+type\s/.test(m[0].trimStart());
    const to = resolveImport(file, specifier);
    if (to) out.push({ to, typeOnly, line });
  }
  return out;
}

const files = walk(SRC);
const graph = new Map(files.map((f) => [f, importsOf(f)]));
// code outside src/ that imports src/ at run time (the journeys' stand-ins, the bench, configs)
const outside = [...walk(join(ROOT, 'tests')), ...walk(join(ROOT, 'bench')).filter((f) => !f.includes('/out/') && !f.includes('/ref/')), ...walk(join(ROOT, 'scripts'))];
for (const f of readdirSync(ROOT)) if (/\.tsx?$/.test(f)) outside.push(join(ROOT, f));
const outsideImports = new Map(outside.map((f) => [f, importsOf(f).filter((i) => i.to.startsWith(SRC + '/'))]));

const layers = new Map(files.filter((f) => !isTest(f)).map((f) => [f, namedLayer(f)]));
const appImporters = new Map();
for (const [from, imps] of graph) if (!isTest(from)) for (const i of imps) {
  if (!appImporters.has(i.to)) appImporters.set(i.to, new Set());
  appImporters.get(i.to).add(from);
}
// a screen's helpers, and their helpers in turn
for (let changed = true; changed;) {
  changed = false;
  for (const [f, layer] of layers) {
    const by = [...(appImporters.get(f) ?? [])];
    if (layer === 'service' && by.length > 0 && by.every((g) => layers.get(g) === 'screen')) { layers.set(f, 'screen'); changed = true; }
  }
}
const layerOf = (f) => layers.get(f) ?? null;
const rel = (f) => relative(ROOT, f);
const folderOf = (f) => { const r = relative(SRC, f).split('/'); return r.length > 1 ? r[0] : '.'; };

// 1. imports that point up the layers (value and type imports counted apart)
const up = [];
for (const [from, imps] of graph) {
  if (isTest(from)) continue;
  const lf = layerOf(from);
  if (!lf) continue;
  for (const i of imps) {
    const lt = layerOf(i.to);
    if (lt && LAYERS.indexOf(lt) < LAYERS.indexOf(lf)) up.push({ from: rel(from), line: i.line, to: rel(i.to), fromLayer: lf, toLayer: lt, typeOnly: i.typeOnly });
  }
}

// 2. cycles between src/ folders (app code only; strongly connected components of the folder graph)
const folderEdges = new Map();
for (const [from, imps] of graph) {
  if (isTest(from)) continue;
  const a = folderOf(from);
  for (const i of imps) {
    const b = folderOf(i.to);
    if (a === b || a === '.' || b === '.') continue;
    if (!folderEdges.has(a)) folderEdges.set(a, new Map());
    const m = folderEdges.get(a);
    if (!m.has(b)) m.set(b, []);
    m.get(b).push(`${rel(from)} → ${rel(i.to)}`);
  }
}
const pairs = [];
for (const [a, m] of folderEdges) for (const b of m.keys()) if (a < b && folderEdges.get(b)?.has(a)) pairs.push({ a, b, ab: m.get(b), ba: folderEdges.get(b).get(a) });
function sccs() {
  const nodes = [...new Set([...folderEdges.keys(), ...[...folderEdges.values()].flatMap((m) => [...m.keys()])])];
  let idx = 0; const index = new Map(); const low = new Map(); const stack = []; const on = new Set(); const out = [];
  const strong = (v) => {
    index.set(v, idx); low.set(v, idx); idx++; stack.push(v); on.add(v);
    for (const w of folderEdges.get(v)?.keys() ?? []) {
      if (!index.has(w)) { strong(w); low.set(v, Math.min(low.get(v), low.get(w))); } else if (on.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) { const c = []; let w; do { w = stack.pop(); on.delete(w); c.push(w); } while (w !== v); if (c.length > 1) out.push(c.sort()); }
  };
  for (const n of nodes) if (!index.has(n)) strong(n);
  return out;
}

// 3. modules no app code reaches from main.tsx (the test-only ones)
const reached = new Set();
const visit = (f) => { if (reached.has(f)) return; reached.add(f); for (const i of graph.get(f) ?? []) if (!isTest(i.to)) visit(i.to); };
visit(join(SRC, 'main.tsx'));
const importers = (f) => [...graph].filter(([, imps]) => imps.some((i) => i.to === f)).map(([g]) => rel(g));
const outsideImporters = (f) => [...outsideImports].filter(([, imps]) => imps.some((i) => i.to === f)).map(([g]) => rel(g));
const inTesting = (f) => relative(SRC, f).startsWith('testing/');
const testing = files.filter(inTesting).map(rel);
const unreached = files.filter((f) => !isTest(f) && !inTesting(f) && !reached.has(f)).map((f) => ({ file: rel(f), importedBy: importers(f), outsideSrc: outsideImporters(f) }));
// app code that imports a test double
const appIntoTesting = [];
for (const [from, imps] of graph) if (!isTest(from) && !inTesting(from)) for (const i of imps) if (inTesting(i.to)) appIntoTesting.push(`${rel(from)}:${i.line} → ${rel(i.to)}`);

// 4. files over 400 lines
const long = walk(SRC).map((f) => ({ file: rel(f), lines: readFileSync(f, 'utf8').split('\n').length - 1 })).filter((x) => x.lines > LONG_FILE_LINES).sort((a, b) => b.lines - a.lines);

const report = { up, folderCycles: { pairs, components: sccs() }, unreached, testing, appIntoTesting, long };
if (process.argv.includes('--layers')) {
  for (const [f, layer] of [...layers].sort((a, b) => a[0].localeCompare(b[0]))) console.log(`${(layer ?? '-').padEnd(8)} ${rel(f)}`);
} else if (process.argv.includes('--json')) {
  console.log(JSON.stringify(report, null, 2));
} else {
  const typeUp = up.filter((u) => u.typeOnly).length;
  console.log(`imports up the layers (screen → state → service → platform): ${up.length} (${up.length - typeUp} value, ${typeUp} type-only)`);
  for (const u of up) console.log(`  ${u.fromLayer} ${u.from}:${u.line} → ${u.toLayer} ${u.to}${u.typeOnly ? ' (type)' : ''}`);
  console.log(`\nfolder pairs importing each other: ${pairs.length}`);
  for (const p of pairs) console.log(`  ${p.a} ↔ ${p.b}\n    ${p.ab.join('\n    ')}\n    ${p.ba.join('\n    ')}`);
  console.log(`folder cycles (strongly connected groups): ${report.folderCycles.components.length}`);
  for (const c of report.folderCycles.components) console.log(`  ${c.join(', ')}`);
  console.log(`\nmodules outside src/testing/ that main.tsx never reaches: ${unreached.length}`);
  for (const u of unreached) console.log(`  ${u.file}  ← ${[...u.importedBy, ...u.outsideSrc].join(', ') || 'nothing'}`);
  console.log(`\nsrc/testing/: ${testing.length} modules; app code importing them: ${appIntoTesting.length}`);
  for (const a of appIntoTesting) console.log(`  ${a}`);
  console.log(`\nfiles over ${LONG_FILE_LINES} lines in src/: ${long.length}`);
  for (const l of long) console.log(`  ${l.lines}  ${l.file}`);
}
