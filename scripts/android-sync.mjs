// Builds the web app, bundles the deployment settings as config.json and syncs the Android project.
// Settings come from the file named by KAVRO_CONFIG, else from the committed config.example.json.
// Usage: node scripts/android-sync.mjs [--no-build]
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');
const bundled = path.join(dist, 'config.json');
const knownKeys = [
  'backendUrl',
  'mt5BaseUrl',
  'vantageFeedUrl',
  'mt5ApkToken',
  'telegramUrl',
  'telegramGroupUrl',
];

function fail(message) {
  console.error(`android-sync: ${message}`);
  process.exit(1);
}

function run(args) {
  const result = spawnSync('npx', args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) fail(`npx ${args.join(' ')} failed`);
}

/** Reads and checks the settings file; never prints its values, which include the bridge token. */
function readSettings() {
  const source = process.env.KAVRO_CONFIG
    ? path.resolve(process.env.KAVRO_CONFIG)
    : path.join(root, 'config.example.json');
  if (!existsSync(source)) fail(`settings file not found: ${source}`);
  let json;
  try {
    json = JSON.parse(readFileSync(source, 'utf8'));
  } catch {
    fail(`${source} is not valid JSON`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    fail(`${source} is not a JSON object`);
  const unknown = Object.keys(json).filter((key) => !knownKeys.includes(key));
  if (unknown.length) console.warn(`android-sync: ignored keys in settings: ${unknown.join(', ')}`);
  const notText = knownKeys.filter((key) => key in json && typeof json[key] !== 'string');
  if (notText.length) fail(`settings must be text: ${notText.join(', ')}`);
  if (Object.values(json).some((value) => typeof value === 'string' && value.includes('GANTI'))) {
    console.warn('android-sync: the settings still hold placeholder URLs; this build is unconfigured');
  }
  console.log(`android-sync: bundling settings from ${path.relative(root, source) || source}`);
  return json;
}

const settings = readSettings();
if (!process.argv.includes('--no-build')) run(['vite', 'build']);
if (!existsSync(path.join(dist, 'index.html'))) fail('dist/index.html is missing; build the web app first');

writeFileSync(bundled, JSON.stringify(settings, null, 2) + '\n');
try {
  run(['cap', 'sync', 'android']);
} finally {
  // The copy now lives in the Android assets; keep it out of the web build, which is served elsewhere.
  rmSync(bundled, { force: true });
}
