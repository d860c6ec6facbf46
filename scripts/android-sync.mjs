#!/usr/bin/env node
// Builds the app, copies it into the Android project (npx cap sync android) and checks that
// every Capacitor plugin the app's code imports is registered in the native project, so a
// plugin added to the code but missing on the phone fails here rather than at run time.
// Run through node24.mjs (npm run android:sync).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const androidDir = path.join(appDir, 'android');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(cmd, args, cwd) {
  console.log(`\n> ${[cmd, ...args].join(' ')}`);
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function sourceFiles(dir) {
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((f) => f.isFile() && /\.(ts|tsx)$/.test(f.name) && !/\.test\.tsx?$/.test(f.name) && !f.parentPath.includes(`${path.sep}test`))
    .map((f) => path.join(f.parentPath, f.name));
}

/** Packages the app's code imports (statically or lazily) that carry an Android plugin. */
export function importedNativePlugins() {
  const require = createRequire(path.join(appDir, 'package.json'));
  const packages = new Set();
  for (const file of sourceFiles(path.join(appDir, 'src'))) {
    const text = fs.readFileSync(file, 'utf8');
    for (const [, specifier] of text.matchAll(/(?:from\s+|import\(\s*)'((?:@[^/']+\/)?[^./'][^/']*)/g)) packages.add(specifier);
  }
  return [...packages].filter((name) => {
    try {
      return Boolean(JSON.parse(fs.readFileSync(require.resolve(`${name}/package.json`), 'utf8')).capacitor?.android);
    } catch {
      return false;
    }
  }).sort();
}

function check() {
  const plugins = importedNativePlugins();
  const registered = JSON.parse(fs.readFileSync(path.join(androidDir, 'app/src/main/assets/capacitor.plugins.json'), 'utf8'));
  const settings = fs.readFileSync(path.join(androidDir, 'capacitor.settings.gradle'), 'utf8');
  const build = fs.readFileSync(path.join(androidDir, 'app/capacitor.build.gradle'), 'utf8');
  const missing = [];
  console.log('\nCapacitor plugins the app imports, and their place in the Android project:');
  for (const name of plugins) {
    const entry = registered.find((p) => p.pkg === name);
    const project = new RegExp(`^project\\('(:[^']+)'\\)\\.projectDir = new File\\('[^']*node_modules/${name}/android'\\)`, 'm').exec(settings)?.[1];
    const linked = project !== undefined && build.includes(`implementation project('${project}')`);
    console.log(`  ${entry && linked ? 'ok     ' : 'MISSING'} ${name}${entry ? ` (${entry.classpath})` : ''}`);
    if (!entry || !linked) missing.push(name);
  }
  if (plugins.length === 0) missing.push('(no plugin found in the app: the import scan is broken)');
  if (missing.length > 0) {
    console.error(`\nNot registered in app/android: ${missing.join(', ')}. Run npm run android:sync and commit app/android.`);
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (!process.argv.includes('--check-only')) {
    run(npm, ['run', 'build'], root);
    // npm places the command line in the app's own node_modules when another package wants another version.
    const cap = [path.join(appDir, 'node_modules', '.bin', 'cap'), path.join(root, 'node_modules', '.bin', 'cap')].find((f) => fs.existsSync(f));
    if (!cap) {
      console.error('The Capacitor command line is not installed: run npm ci.');
      process.exit(1);
    }
    run(cap, ['sync', 'android'], appDir);
    // The server's precompressed copies have no use inside the APK.
    const web = path.join(androidDir, 'app/src/main/assets/public');
    for (const f of fs.readdirSync(web, { recursive: true, withFileTypes: true })) {
      if (f.isFile() && /\.(br|gz)$/.test(f.name)) fs.rmSync(path.join(f.parentPath, f.name));
    }
  }
  check();
}
