#!/usr/bin/env node
// Builds the app, copies it into the Xcode project (cap sync ios) and checks what a phone needs
// but no machine of ours can build: every Capacitor plugin the app's code imports is a Swift
// package of the project and registered with the bridge, the plugins' usage texts are in
// Info.plist, the push entitlement is wired into the target and the AppDelegate hands the APNs
// token to the push plugin, and the App Store icon has no alpha channel.
// Run through node24.mjs (npm run ios:sync); --check-only skips the build and the sync.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const iosDir = path.join(appDir, 'ios');
const projectDir = path.join(iosDir, 'App');
const targetDir = path.join(projectDir, 'App');
const spmDir = path.join(projectDir, 'CapApp-SPM');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** What each plugin needs from the project beyond its registration. */
export const PLUGIN_NEEDS = {
  '@capacitor/camera': { usage: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'] },
  // iOS asks for the always-key too whenever the location library is linked, even if never prompted.
  '@capacitor/geolocation': { usage: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'] },
  '@capacitor/push-notifications': { usage: [], push: true },
};

/** Package names an app source imports, statically or lazily, without relative paths. */
export function importedPackages(text) {
  const names = new Set();
  for (const [, spec] of text.matchAll(/(?:\bfrom\s+|\bimport\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm)) {
    if (spec.startsWith('.') || spec.startsWith('/')) continue;
    const parts = spec.split('/');
    names.add(spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
  }
  return names;
}

/** A plist's XML as plain values (dict, array, string, number, boolean); enough for Info.plist. */
export function parsePlist(xml) {
  const tokens = [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<(\/?)(\w+)(?:\s[^>]*?)?(\/?)>([^<]*)/g)];
  let i = tokens.findIndex((t) => t[2] === 'plist' && !t[1]) + 1;
  if (i === 0) throw new Error('plist: no <plist>');
  const text = (s) => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');
  const closeOf = (tag) => {
    const t = tokens[i++];
    if (!t || t[1] !== '/' || t[2] !== tag) throw new Error(`plist: </${tag}> expected`);
  };
  const value = () => {
    const t = tokens[i++];
    if (!t) throw new Error('plist: value expected');
    const [, closing, tag, empty, body] = t;
    if (closing) throw new Error(`plist: unexpected </${tag}>`);
    if (tag === 'true' || tag === 'false') {
      if (!empty) closeOf(tag);
      return tag === 'true';
    }
    if (tag === 'string' || tag === 'integer' || tag === 'real' || tag === 'date' || tag === 'data') {
      if (empty) return '';
      closeOf(tag);
      return tag === 'integer' || tag === 'real' ? Number(body) : text(body);
    }
    if (tag === 'array') {
      const items = [];
      if (empty) return items;
      while (tokens[i] && !(tokens[i][1] === '/' && tokens[i][2] === 'array')) items.push(value());
      closeOf('array');
      return items;
    }
    if (tag === 'dict') {
      const dict = {};
      if (empty) return dict;
      while (tokens[i] && !(tokens[i][1] === '/' && tokens[i][2] === 'dict')) {
        const key = tokens[i++];
        if (key[2] !== 'key' || key[1]) throw new Error('plist: <key> expected');
        closeOf('key');
        dict[text(key[4])] = value();
      }
      closeOf('dict');
      return dict;
    }
    throw new Error(`plist: unknown <${tag}>`);
  };
  return value();
}

/** The `.package(name:path:)` entries and the target's products of the generated Package.swift. */
export function parsePackageSwift(text) {
  const packages = [...text.matchAll(/\.package\(\s*name:\s*"([^"]+)",\s*path:\s*"([^"]+)"/g)].map(([, name, p]) => ({ name, path: p }));
  const products = [...text.matchAll(/\.product\(\s*name:\s*"([^"]+)",\s*package:\s*"([^"]+)"/g)].map(([, name, pkg]) => ({ name, package: pkg }));
  return { packages, products };
}

/** The class names the CLI registers for a plugin's native sources, found the way the CLI finds them. */
export function bridgedClasses(sources) {
  const classes = new Set();
  for (const text of sources) {
    const found = /@objc\(([A-Za-z0-9_-]+)\)/.exec(text)?.[1] ?? /CAP_PLUGIN\(([A-Za-z0-9_-]+)/.exec(text)?.[1];
    if (found) classes.add(found);
  }
  return [...classes];
}

/**
 * What is wrong with each plugin's registration: `plugins` are the imported plugins with their
 * package folder and bridged classes, `packages` the Package.swift entries with their folders
 * resolved, `classList` the generated capacitor.config.json's packageClassList.
 */
export function registrationProblems(plugins, { packages, products }, classList) {
  const problems = [];
  for (const plugin of plugins) {
    if (plugin.ios === false) {
      problems.push(`${plugin.name}: the plugin has no iOS part, so the app would fail where it is used on an iPhone`);
      continue;
    }
    const entry = packages.find((p) => p.dir === plugin.dir);
    if (!entry) problems.push(`${plugin.name}: no .package in CapApp-SPM/Package.swift points at its folder`);
    else if (!products.some((p) => p.name === entry.name && p.package === entry.name)) {
      problems.push(`${plugin.name}: Package.swift lists ${entry.name} but the CapApp-SPM target does not depend on it`);
    }
    if (plugin.classes.length === 0) problems.push(`${plugin.name}: no bridged plugin class found in its iOS sources`);
    else if (!plugin.classes.some((c) => classList.includes(c))) {
      problems.push(`${plugin.name}: ${plugin.classes.join('/')} is not in packageClassList (is it in app/package.json?)`);
    }
  }
  return problems;
}

/** Whether the AppDelegate posts the APNs registration outcome the push plugin listens for. */
export function appDelegateProblems(swift) {
  const code = swift.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  const hooks = [
    ['didRegisterForRemoteNotificationsWithDeviceToken', 'capacitorDidRegisterForRemoteNotifications'],
    ['didFailToRegisterForRemoteNotificationsWithError', 'capacitorDidFailToRegisterForRemoteNotifications'],
  ];
  return hooks
    .filter(([method, name]) => !new RegExp(`func\\s+application\\([^)]*${method}[^)]*\\)\\s*\\{[^}]*NotificationCenter\\.default\\.post\\(\\s*name:\\s*\\.${name}\\b`).test(code))
    .map(([method, name]) => `AppDelegate.swift: ${method} does not post .${name}`);
}

/** One object of an Xcode project file by its id, as its text between the braces. */
function pbxObject(pbx, id) {
  const start = new RegExp(`^\\s*${id}\\s*(?:/\\*[^*]*\\*/\\s*)?=\\s*\\{`, 'm').exec(pbx);
  if (!start) return null;
  let depth = 0;
  for (let i = start.index + start[0].length - 1; i < pbx.length; i++) {
    if (pbx[i] === '{') depth++;
    else if (pbx[i] === '}' && --depth === 0) return pbx.slice(start.index + start[0].length, i);
  }
  return null;
}

/** CODE_SIGN_ENTITLEMENTS of each build configuration of the app target, by configuration name. */
export function targetEntitlements(pbx, targetName = 'App') {
  const targets = [...pbx.matchAll(/^\s*(\w+)\s*(?:\/\*[^*]*\*\/\s*)?=\s*\{\s*isa = PBXNativeTarget;/gm)].map((m) => pbxObject(pbx, m[1]));
  const target = targets.find((t) => t && new RegExp(`^\\s*name = "?${targetName}"?;`, 'm').test(t));
  const listId = target && /buildConfigurationList = (\w+)/.exec(target)?.[1];
  const list = listId && pbxObject(pbx, listId);
  if (!list) return null;
  const ids = [.../buildConfigurations = \(([^)]*)\)/.exec(list)?.[1].matchAll(/\b([0-9A-F]{24})\b/g) ?? []].map((m) => m[1]);
  const result = {};
  for (const id of ids) {
    const config = pbxObject(pbx, id) ?? '';
    // PRODUCT_NAME and the like never start a line with "name".
    const name = /^\s*name = "?([^";]+)"?;/m.exec(config)?.[1] ?? id;
    result[name] = /CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/.exec(config)?.[1] ?? null;
  }
  return result;
}

/**
 * What the project lacks for the imported plugins: usage texts, and for push the background
 * mode, an entitlements file with aps-environment on every configuration, and the AppDelegate hooks.
 * `entitlements` maps a project-relative path to the parsed file (missing files are absent).
 */
export function projectProblems(pluginNames, { info, pbx, entitlements, appDelegate }) {
  const problems = [];
  const needs = pluginNames.map((n) => PLUGIN_NEEDS[n]).filter(Boolean);
  for (const key of new Set(needs.flatMap((n) => n.usage))) {
    const text = info[key];
    if (typeof text !== 'string' || text.trim().length < 20) problems.push(`Info.plist: ${key} needs a text that tells the user why`);
  }
  if (needs.some((n) => n.push)) {
    if (!Array.isArray(info.UIBackgroundModes) || !info.UIBackgroundModes.includes('remote-notification')) {
      problems.push('Info.plist: UIBackgroundModes lacks remote-notification');
    }
    const configs = targetEntitlements(pbx);
    if (!configs || Object.keys(configs).length === 0) problems.push('project.pbxproj: the App target has no build configurations');
    for (const [name, file] of Object.entries(configs ?? {})) {
      if (!file) problems.push(`project.pbxproj: ${name} has no CODE_SIGN_ENTITLEMENTS`);
    }
    for (const file of new Set(Object.values(configs ?? {}).filter(Boolean))) {
      if (!entitlements[file]) problems.push(`project.pbxproj: CODE_SIGN_ENTITLEMENTS names ${file}, which does not exist`);
      else if (!['development', 'production'].includes(entitlements[file]['aps-environment'])) {
        problems.push(`${file}: aps-environment must be development or production`);
      }
    }
    problems.push(...appDelegateProblems(appDelegate));
  }
  return problems;
}

/** Whether a PNG can carry transparency: a colour type with alpha, or a tRNS chunk. */
export function pngAlpha(buffer) {
  if (buffer.length < 33 || buffer.toString('latin1', 1, 4) !== 'PNG' || buffer.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error('not a PNG');
  }
  const colourType = buffer[25];
  if (colourType === 4 || colourType === 6) return true;
  for (let at = 8; at + 8 <= buffer.length; ) {
    const length = buffer.readUInt32BE(at);
    const type = buffer.toString('latin1', at + 4, at + 8);
    if (type === 'tRNS') return true;
    if (type === 'IDAT' || type === 'IEND') return false;
    at += 12 + length;
  }
  return false;
}

function swiftAndObjcFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((f) => f.isFile() && /\.(swift|m)$/.test(f.name))
    .map((f) => path.join(f.parentPath, f.name));
}

/** The Capacitor plugins the app's code imports, with their folders and iOS classes. */
function importedPlugins() {
  const require = createRequire(path.join(appDir, 'package.json'));
  const names = new Set();
  const sources = fs.readdirSync(path.join(appDir, 'src'), { recursive: true, withFileTypes: true })
    .filter((f) => f.isFile() && /\.(ts|tsx)$/.test(f.name) && !/\.test\.tsx?$/.test(f.name) && !f.parentPath.includes(`${path.sep}test`));
  for (const f of sources) for (const n of importedPackages(fs.readFileSync(path.join(f.parentPath, f.name), 'utf8'))) names.add(n);
  const plugins = [];
  for (const name of [...names].sort()) {
    // Looked up along Node's search path: a package's "exports" may hide its package.json.
    const manifest = (require.resolve.paths(name) ?? []).map((d) => path.join(d, name, 'package.json')).find((f) => fs.existsSync(f));
    if (!manifest) continue;
    const pkg = JSON.parse(fs.readFileSync(manifest, 'utf8'));
    if (!pkg.capacitor) continue;
    const dir = fs.realpathSync(path.dirname(manifest));
    const files = pkg.capacitor.ios ? swiftAndObjcFiles(path.join(dir, pkg.capacitor.ios.src ?? 'ios')) : [];
    plugins.push({ name, dir, ios: Boolean(pkg.capacitor.ios), classes: bridgedClasses(files.map((f) => fs.readFileSync(f, 'utf8'))) });
  }
  return plugins;
}

function readIf(file) {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

function check() {
  const problems = [];
  // A broken file is one more problem to list, not a stack trace.
  const attempt = (label, read, fallback) => {
    try {
      return read();
    } catch (e) {
      problems.push(`${label}: ${e.message}`);
      return fallback;
    }
  };
  const plugins = importedPlugins();
  if (plugins.length === 0) problems.push('no plugin found in the app: the import scan is broken');

  const swift = parsePackageSwift(readIf(path.join(spmDir, 'Package.swift')) ?? '');
  const packages = swift.packages.map((p) => {
    const abs = path.resolve(spmDir, p.path);
    return { ...p, dir: fs.existsSync(abs) ? fs.realpathSync(abs) : abs };
  });
  const generated = readIf(path.join(targetDir, 'capacitor.config.json'));
  const classList = generated ? attempt('capacitor.config.json', () => JSON.parse(generated).packageClassList ?? [], []) : [];
  if (!generated) problems.push('app/ios/App/App/capacitor.config.json is missing: run npm run ios:sync');
  problems.push(...registrationProblems(plugins, { packages, products: swift.products }, classList));

  console.log('\nCapacitor plugins the app imports, and their place in the iOS project:');
  for (const p of plugins) {
    const entry = packages.find((e) => e.dir === p.dir);
    const ok = !problems.some((m) => m.startsWith(`${p.name}:`));
    console.log(`  ${ok ? 'ok     ' : 'MISSING'} ${p.name}${entry ? ` (${entry.name}, ${p.classes.filter((c) => classList.includes(c)).join(', ')})` : ''}`);
  }

  const entitlements = {};
  const pbx = readIf(path.join(projectDir, 'App.xcodeproj', 'project.pbxproj')) ?? '';
  for (const file of new Set(Object.values(targetEntitlements(pbx) ?? {}).filter(Boolean))) {
    const text = readIf(path.join(projectDir, file));
    if (text) entitlements[file] = attempt(file, () => parsePlist(text), {});
  }
  problems.push(...projectProblems(plugins.map((p) => p.name), {
    info: attempt('Info.plist', () => parsePlist(readIf(path.join(targetDir, 'Info.plist')) ?? '<plist><dict/></plist>'), {}),
    pbx,
    entitlements,
    appDelegate: readIf(path.join(targetDir, 'AppDelegate.swift')) ?? '',
  }));

  const iconSet = path.join(targetDir, 'Assets.xcassets', 'AppIcon.appiconset');
  const icons = attempt('AppIcon Contents.json', () => JSON.parse(readIf(path.join(iconSet, 'Contents.json')) ?? '{"images":[]}').images.filter((i) => i.filename), []);
  if (!icons.some((i) => i.size === '1024x1024')) problems.push('AppIcon: no 1024x1024 icon: run npm run ios:assets');
  for (const icon of icons) {
    const file = path.join(iconSet, icon.filename);
    if (!fs.existsSync(file)) problems.push(`AppIcon: ${icon.filename} is missing`);
    else if (attempt(`AppIcon: ${icon.filename}`, () => pngAlpha(fs.readFileSync(file)), false)) problems.push(`AppIcon: ${icon.filename} has an alpha channel, which the App Store refuses`);
  }

  if (problems.length > 0) {
    console.error(`\nThe iOS project is not ready:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    process.exit(1);
  }
  console.log('Info.plist usage texts, push entitlement and AppDelegate hooks, and the App Store icon: ok');
}

function run(cmd, args, options) {
  console.log(`\n> ${[cmd, ...args].join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...options });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** Committed files under app/ios that the sync changed, so a stale commit is told apart from a clean one. */
function changedByTheSync() {
  const r = spawnSync('git', ['status', '--porcelain', '--', 'app/ios'], { cwd: root, encoding: 'utf8' });
  return r.status === 0 ? r.stdout.split('\n').filter(Boolean) : [];
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (!process.argv.includes('--check-only')) {
    const before = new Set(changedByTheSync());
    run(npm, ['run', 'build', '--workspace', 'app'], { cwd: root });
    const cap = [path.join(appDir, 'node_modules', '.bin', 'cap'), path.join(root, 'node_modules', '.bin', 'cap')].find((f) => fs.existsSync(f));
    if (!cap) {
      console.error('The Capacitor command line is not installed: run npm ci.');
      process.exit(1);
    }
    // Without a terminal on stdin the CLI neither prompts nor sends usage data. Links kept as
    // links, so a node_modules that is a link still gives Package.swift the paths a clone has.
    run(cap, ['sync', 'ios'], { cwd: appDir, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, NODE_PRESERVE_SYMLINKS: '1' } });
    // The server's precompressed copies have no use inside the app bundle.
    const web = path.join(targetDir, 'public');
    for (const f of fs.readdirSync(web, { recursive: true, withFileTypes: true })) {
      if (f.isFile() && /\.(br|gz)$/.test(f.name)) fs.rmSync(path.join(f.parentPath, f.name));
    }
    const changed = changedByTheSync().filter((line) => !before.has(line));
    if (changed.length > 0) {
      console.error(`\nThe sync changed committed files of app/ios; commit them:\n${changed.map((l) => `  ${l}`).join('\n')}`);
      if (process.env.CI) process.exit(1);
    }
  }
  check();
}
