// The first screen's JavaScript budget: what the login page needs before its number field takes input,
// gzipped, from a production build's manifest. Prints the files and a breakdown by part; exits non-zero
// above the limit. Usage: node scripts/check-size.mjs [dist folder]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// The budget: at most 150 KB, and never above 185 even for a moment.
export const GOAL_KB = 150;
export const LIMIT_KB = 150;
// The chunks the app loads on its way to the login page: the start table, the splash, the login page.
export const FIRST_SCREEN_ENTRIES = ['index.html', 'src/core/i18n/tables/en.ts', 'src/features/startup/splash-screen.tsx', 'src/features/auth/login-page.tsx'];

// Which part of the bundle a source belongs to, first match wins.
const PARTS = [
  ['react-dom', /node_modules\/(react-dom|scheduler)\//],
  ['react', /node_modules\/react\//],
  ['MUI + emotion', /node_modules\/(@mui|@emotion|@popperjs|react-transition-group|react-is|stylis|clsx|@babel\/runtime|hoist-non-react-statics|prop-types)\//],
  ['backend auth', /node_modules\/@supabase\/auth-js\//],
  ['backend REST', /node_modules\/@supabase\/postgrest-js\//],
  ['backend realtime', /node_modules\/@supabase\/(realtime-js|phoenix)\//],
  ['backend storage', /node_modules\/@supabase\/storage-js\//],
  ['backend functions', /node_modules\/@supabase\/functions-js\//],
  ['backend client', /node_modules\/@supabase\/supabase-js\//],
  ['jotai', /node_modules\/jotai(-family)?\//],
  ['capacitor', /node_modules\/@capacitor\//],
  ['translations', /src\/core\/i18n\/tables\//],
  ['app code', /(^|\/)src\//],
];
const partOf = (source) => PARTS.find(([, re]) => re.test(source))?.[0] ?? 'other';

const gzipped = (text) => gzipSync(text, { level: 9 }).length;
const kb = (bytes) => (bytes / 1000).toFixed(1);

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = Object.fromEntries([...B64].map((c, i) => [c, i]));

/** The generated code of each source of a minified file, from its source map. */
export function codeBySource(code, map) {
  const lines = code.split('\n');
  const totals = new Map();
  let source = 0;
  const add = (name, from, to, line) => totals.set(name, (totals.get(name) ?? '') + line.slice(from, to));
  map.mappings.split(';').forEach((group, lineNo) => {
    const line = lines[lineNo] ?? '';
    let col = 0;
    let lastCol = 0;
    let lastSource = -1;
    for (const segment of group.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = B64_INDEX[ch];
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      col += fields[0];
      if (lastSource >= 0) add(map.sources[lastSource], lastCol, col, line);
      if (fields.length > 1) source += fields[1];
      lastSource = fields.length > 1 ? source : -1;
      lastCol = col;
    }
    if (lastSource >= 0) add(map.sources[lastSource], lastCol, line.length, line);
  });
  return totals;
}

/** The files of `entries` and everything they import statically, in manifest order. */
export function staticClosure(manifest, entries) {
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    const chunk = manifest[key];
    if (!chunk) throw new Error(`${key} is not in the build's manifest`);
    seen.add(key);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  entries.forEach(visit);
  return [...seen].map((key) => manifest[key].file);
}

export function measure(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
  const files = staticClosure(manifest, FIRST_SCREEN_ENTRIES);
  const partCode = new Map();
  const rows = files.map((file) => {
    const code = readFileSync(join(dist, file), 'utf8');
    let bySource = new Map([['?', code]]);
    try {
      bySource = codeBySource(code, JSON.parse(readFileSync(join(dist, `${file}.map`), 'utf8')));
    } catch {
      // No source map: the whole file counts as "other".
    }
    for (const [source, text] of bySource) {
      const part = partOf(source);
      partCode.set(part, (partCode.get(part) ?? '') + text);
    }
    return { file, gzip: gzipped(code) };
  });
  const total = rows.reduce((a, r) => a + r.gzip, 0);
  // Each part gzipped on its own: a little more than its share of the files, which compress together.
  const parts = [...partCode].map(([part, text]) => [part, gzipped(text)]).sort((a, b) => b[1] - a[1]);
  return { rows, parts, total };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? 'dist';
  const { rows, parts, total } = measure(dist);
  console.log(`First screen JavaScript (${dist}), KB gzip:`);
  for (const r of rows) console.log(`  ${kb(r.gzip).padStart(6)}  ${r.file}`);
  console.log('By part (each gzipped alone):');
  for (const [part, bytes] of parts) console.log(`  ${kb(bytes).padStart(6)}  ${part}`);
  const ok = total <= LIMIT_KB * 1000;
  console.log(`${ok ? '✓' : '✖'} ${kb(total)} KB gzip in ${rows.length} files; limit ${LIMIT_KB} KB (goal ${GOAL_KB} KB)`);
  process.exit(ok ? 0 : 1);
}
