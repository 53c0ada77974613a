// Syncs the built web app into the Android project (no SDK needed) and checks the native wiring:
// every Capacitor plugin the app uses is registered, and MainActivity registers our ringtone plugin.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const sync = spawnSync(process.execPath, ['scripts/android-sync.mjs', '--no-build'], {
  cwd: root,
  stdio: 'inherit',
});
// A child that was killed by a signal or never started has status null, which counts as a failure
// here and ends with exit code 1. Going on would check a plugin list that the sync did not write.
if (sync.status !== 0) process.exit(sync.status ?? 1);

/**
 * Findings are collected instead of thrown, so one run reports them together.
 */
const problems = [];
const registered = JSON.parse(
  readFileSync(path.join(root, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
).map((p) => p.pkg);
const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
const plugins = Object.keys(pkg.dependencies).filter(
  (name) =>
    /^@(capacitor|capawesome)\//.test(name) && !['@capacitor/core', '@capacitor/android'].includes(name),
);
for (const name of plugins) if (!registered.includes(name)) problems.push(`${name} is not registered`);

const activity = readFileSync(
  path.join(root, 'android/app/src/main/java/ai/kavro/system/MainActivity.java'),
  'utf8',
);
if (!/registerPlugin\(\s*RingtonePlugin\.class\s*\)/.test(activity)) {
  problems.push('MainActivity does not register RingtonePlugin');
}
const plugin = readFileSync(
  path.join(root, 'android/app/src/main/java/ai/kavro/system/RingtonePlugin.kt'),
  'utf8',
);
// The pattern expects name as the first argument of the annotation; spaces and line breaks around
// it do not matter.
if (!/@CapacitorPlugin\(\s*name\s*=\s*"KavroRingtone"/.test(plugin)) {
  problems.push('RingtonePlugin is not the KavroRingtone plugin');
}

if (problems.length) {
  console.error(`Android project check failed:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(`Android project check: ${registered.length} Capacitor plugins registered, KavroRingtone wired.`);
