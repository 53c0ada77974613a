// Sizes of the built app, raw and compressed as a server would send them (gzip -9, brotli q11):
// the initial JS and CSS (the entry chunk and everything it imports statically, i.e. what runs
// before the login screen can take a tap), the workers it starts, and every chunk loaded later by
// route. Fails when the initial JS exceeds the budget. Reads the build manifest of `vite build`.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.resolve(process.env.BENCH_SIZE_DIST ?? path.join(root, 'dist'));
const BUDGET_GZIP = 250_000;
const TARGET_GZIP = 200_000;

/** Raw, gzip and brotli byte counts of one built file. */
function sizesOf(file) {
  const bytes = readFileSync(path.join(dist, file));
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }).length,
  };
}

function readManifest() {
  const file = path.join(dist, '.vite', 'manifest.json');
  if (!existsSync(file)) throw new Error(`no build manifest at ${file}: run "vite build" first`);
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** The chunk keys reachable from `start` through static imports, `start` included. */
function staticClosure(manifest, start) {
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  visit(start);
  return seen;
}

/** Files of the build split into initial JS and CSS, workers started from them, and later chunks. */
function classify(manifest) {
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'));
  if (!entryKey) throw new Error('the build manifest has no index.html entry');
  const initialKeys = staticClosure(manifest, entryKey);
  const initialJs = [...initialKeys].map((k) => manifest[k].file);
  // With one style sheet for the whole app the manifest lists it apart; the page links it.
  const linked = [
    ...readFileSync(path.join(dist, 'index.html'), 'utf8').matchAll(/<link[^>]*rel="stylesheet"[^>]*>/g),
  ]
    .map((m) => m[0].match(/href="\/?([^"]+)"/)?.[1])
    .filter((f) => f !== undefined);
  const initialCss = [...new Set([...[...initialKeys].flatMap((k) => manifest[k].css ?? []), ...linked])];
  const workers = [...new Set([...initialKeys].flatMap((k) => manifest[k].assets ?? []))].filter((f) =>
    f.endsWith('.js'),
  );
  const lazy = Object.entries(manifest)
    .filter(
      ([key, chunk]) => !initialKeys.has(key) && chunk.file.endsWith('.js') && !workers.includes(chunk.file),
    )
    .map(([key, chunk]) => ({
      file: chunk.file,
      source: chunk.src ?? key,
      css: (chunk.css ?? []).filter((f) => !initialCss.includes(f)),
    }));
  return { initialJs, initialCss, workers, lazy };
}

const kb = (n) => `${(n / 1000).toFixed(1)} kB`.padStart(10);
const row = (label, s) => `${label.padEnd(58)} ${kb(s.raw)} ${kb(s.gzip)} ${kb(s.brotli)}`;
const sum = (list) =>
  list.reduce((a, s) => ({ raw: a.raw + s.raw, gzip: a.gzip + s.gzip, brotli: a.brotli + s.brotli }), {
    raw: 0,
    gzip: 0,
    brotli: 0,
  });

function report() {
  const { initialJs, initialCss, workers, lazy } = classify(readManifest());
  const lines = [
    `${'file'.padEnd(58)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)} ${'brotli'.padStart(10)}`,
  ];
  const group = (title, files) => {
    const sizes = files.map(sizesOf);
    lines.push(`-- ${title}`);
    files.forEach((f, i) => lines.push(row(`  ${f}`, sizes[i])));
    const total = sum(sizes);
    lines.push(row(`  total`, total));
    return total;
  };
  const js = group('initial JS (before the login screen is interactive)', initialJs);
  group('initial CSS', initialCss);
  group('workers started at start-up (off the main thread)', workers);
  lines.push('-- loaded later, by route or on demand');
  const lazySizes = lazy.map((c) => ({ c, s: sumOf([c.file, ...c.css]) }));
  lazySizes.sort((a, b) => b.s.gzip - a.s.gzip);
  for (const { c, s } of lazySizes) {
    lines.push(row(`  ${c.file}${c.css.length ? ' (+css)' : ''}`, s));
    lines.push(`      ${c.source}`);
  }
  lines.push(row('  total', sum(lazySizes.map((x) => x.s))));
  for (const line of lines) console.log(line);
  const ok = js.gzip <= BUDGET_GZIP;
  console.log(
    `${ok ? 'PASS' : 'FAIL'}: initial JS ${kb(js.gzip).trim()} gzip, ${kb(js.brotli).trim()} brotli ` +
      `(budget ${kb(BUDGET_GZIP).trim()} gzip, target ${kb(TARGET_GZIP).trim()}` +
      `${js.gzip <= TARGET_GZIP ? ', met' : ', not met'})`,
  );
  return ok;
}

function sumOf(files) {
  return sum(files.map(sizesOf));
}

process.exitCode = report() ? 0 : 1;
