// The import layers of src/: app may import everything, a feature never imports app, core imports nothing
// above it, and feature folders form no loop. Type imports and import() count; src/test may import anything.
// Prints each offending import as file:line and exits non-zero when there is one.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';

/** The layer of a path below src/: "app", "core", "feature:<folder>", "test", "top" (main), or null. */
export function layerOf(path) {
  const parts = path.split('/');
  if (parts[0] !== 'src') return null;
  if (parts.length === 2) return 'top';
  if (parts[1] === 'features') return parts.length > 3 ? `feature:${parts[2]}` : null;
  if (parts[1] === 'app' || parts[1] === 'core' || parts[1] === 'test') return parts[1];
  return null;
}

/** The relative imports of one source text, resolved to repository paths, with their 1-based lines. */
export function importsOf(path, text) {
  const info = ts.preProcessFile(text, true, true);
  const lineOf = (pos) => text.slice(0, pos).split('\n').length;
  return info.importedFiles
    .filter((i) => i.fileName.startsWith('.'))
    .map((i) => ({
      line: lineOf(i.pos),
      spec: i.fileName,
      target: join(dirname(path), i.fileName).split(sep).join('/'),
    }));
}

/** What a layer may not import; null when the import is allowed. */
function climb(from, to) {
  if (from === null || to === null || from === to) return null;
  if (from === 'top' || from === 'app' || from === 'test' || to === 'test') return null;
  if (from === 'core' && to !== 'core') return `core imports ${to === 'top' ? 'main' : to.replace('feature:', 'features/')}`;
  if (from.startsWith('feature:') && (to === 'app' || to === 'top')) return `a feature imports ${to === 'top' ? 'main' : 'app'}`;
  return null;
}

/**
 * The loops of a graph of folders (Tarjan's strongly connected parts): each loop is the list of its folders,
 * sorted. `edges` maps a folder to the folders it imports.
 */
export function findCycles(edges) {
  const nodes = new Set([...edges.keys(), ...[...edges.values()].flatMap((s) => [...s])]);
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  let next = 0;
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v), index.get(w)));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const part = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      part.push(w);
    } while (w !== v);
    if (part.length > 1 || edges.get(v)?.has(v)) cycles.push(part.sort());
  };
  for (const v of [...nodes].sort()) if (!index.has(v)) visit(v);
  return cycles.sort((a, b) => a[0].localeCompare(b[0]));
}

/** Checks sources given as { path: text }; gives the problem lines, empty when the layers hold. */
export function checkSources(sources) {
  const problems = [];
  const featureEdges = new Map();
  const featureImports = [];
  for (const [path, text] of Object.entries(sources)) {
    const from = layerOf(path);
    for (const imp of importsOf(path, text)) {
      const to = layerOf(imp.target);
      const why = climb(from, to);
      if (why) problems.push(`${path}:${imp.line}: ${why} ('${imp.spec}')`);
      if (from?.startsWith('feature:') && to?.startsWith('feature:') && from !== to) {
        const a = from.slice(8);
        const b = to.slice(8);
        if (!featureEdges.has(a)) featureEdges.set(a, new Set());
        featureEdges.get(a).add(b);
        featureImports.push({ a, b, at: `${path}:${imp.line}`, spec: imp.spec });
      }
    }
  }
  for (const cycle of findCycles(featureEdges)) {
    const inside = new Set(cycle);
    problems.push(`feature folders import each other in a loop: ${cycle.join(', ')}`);
    for (const i of featureImports) {
      if (inside.has(i.a) && inside.has(i.b)) problems.push(`  ${i.at}: features/${i.a} imports features/${i.b} ('${i.spec}')`);
    }
  }
  return problems;
}

function sourcesUnder(root, dir) {
  const out = {};
  for (const name of readdirSync(join(root, dir))) {
    const path = `${dir}/${name}`;
    if (statSync(join(root, path)).isDirectory()) Object.assign(out, sourcesUnder(root, path));
    else if (/\.(ts|tsx|mts|js|jsx|mjs)$/.test(name)) out[path] = readFileSync(join(root, path), 'utf8');
  }
  return out;
}

if (import.meta.url === pathToFileURL(resolve(process.argv[1] ?? '')).href) {
  const root = relative(process.cwd(), resolve(dirname(fileURLToPath(import.meta.url)), '..')) || '.';
  const problems = checkSources(sourcesUnder(root, 'src'));
  if (problems.length > 0) {
    console.error(`Import layers broken (${problems.filter((p) => !p.startsWith('  ')).length}):`);
    for (const p of problems) console.error(p);
    process.exit(1);
  }
  console.log('Import layers hold.');
}
