#!/usr/bin/env node
// Runs a command under Node.js 24 or newer. A machine whose node is older gets
// Node.js 24 from the npm registry (the package node-<os>-<cpu>, which carries
// the headers native modules build against) into .cache/node24, checked
// against the registry's integrity, and the command runs with it first on PATH.
// Plain JavaScript without dependencies: it has to run on the old node.
//
//   node scripts/node24.mjs [--install] <command> [args...]
//     --install   first install the dependencies (npm ci) when they are missing,
//                 older than package-lock.json or built for another node
//   node scripts/node24.mjs --env
//     prints `export PATH=...` and `export npm_config_nodedir=...` for a shell
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The Node.js 24 LTS release we fetch; its tarball must match the registry's dist.integrity.
export const NODE_VERSION = '24.24.0';
const MIN_MAJOR = 24;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cacheDir = path.join(root, '.cache', 'node24');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const major = (v) => Number(String(v).replace(/^v/, '').split('.')[0]);

function fail(message) {
  console.error(`node24: ${message}`);
  process.exit(1);
}

function capture(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], ...options });
  if (r.error || r.status !== 0) fail(`${cmd} ${args.join(' ')} failed${r.error ? `: ${r.error.message}` : ` (exit code ${r.status})`}`);
  return r.stdout.trim();
}

function sriOf(file, algorithm) {
  return `${algorithm}-${crypto.createHash(algorithm).update(fs.readFileSync(file)).digest('base64')}`;
}

/** The folder of a usable Node.js 24 (bin/node, include/node), fetched when missing. */
export function ensureNode24() {
  const target = path.join(cacheDir, `v${NODE_VERSION}`);
  const nodeBin = path.join(target, 'bin', 'node');
  if (fs.existsSync(nodeBin) && fs.existsSync(path.join(target, 'include', 'node', 'node.h'))) return target;

  if (!['linux', 'darwin'].includes(process.platform)) {
    fail(`Node.js ${MIN_MAJOR} or newer is needed (this is ${process.version}); install it from nodejs.org.`);
  }
  const pkg = `node-${process.platform}-${process.arch}@${NODE_VERSION}`;
  console.error(`node24: ${process.version} is older than ${MIN_MAJOR}; fetching ${pkg} into ${path.relative(root, cacheDir)}`);

  // The registry, proxy and certificates come from npm's own configuration.
  const expected = capture(npm, ['view', pkg, 'dist.integrity'], { cwd: root });
  if (!/^sha(256|384|512)-/.test(expected)) fail(`the registry gave no integrity for ${pkg} (got "${expected}")`);

  fs.mkdirSync(cacheDir, { recursive: true });
  const work = fs.mkdtempSync(path.join(cacheDir, '.fetch-'));
  try {
    const packed = JSON.parse(capture(npm, ['pack', pkg, '--json', '--pack-destination', work], { cwd: work }));
    const tarball = path.join(work, packed[0].filename);
    const actual = sriOf(tarball, expected.split('-')[0]);
    if (actual !== expected) fail(`${pkg}: the tarball's integrity ${actual} is not the registry's ${expected}`);

    const unpacked = path.join(work, 'unpacked');
    fs.mkdirSync(unpacked);
    capture('tar', ['-xzf', tarball, '-C', unpacked, '--strip-components=1']);
    if (!fs.existsSync(path.join(unpacked, 'bin', 'node'))) fail(`${pkg} holds no bin/node`);
    fs.chmodSync(path.join(unpacked, 'bin', 'node'), 0o755);
    const version = capture(path.join(unpacked, 'bin', 'node'), ['--version']);
    if (major(version) < MIN_MAJOR) fail(`${pkg} runs as ${version}`);
    fs.rmSync(target, { recursive: true, force: true });
    fs.renameSync(unpacked, target);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  return target;
}

/** Environment with the given Node.js first on PATH and its headers for node-gyp. */
export function envFor(nodeDir, base = process.env) {
  const env = { ...base };
  const sep = process.platform === 'win32' ? ';' : ':';
  env.PATH = [path.join(nodeDir, 'bin'), ...(base.PATH ?? '').split(sep).filter(Boolean)].join(sep);
  env.npm_config_nodedir = nodeDir;
  return env;
}

/** Whether the native SQLite binding was built for the running node. */
function nativeModulesLoad() {
  try {
    const req = createRequire(path.join(root, 'server', 'package.json'));
    const Database = req('better-sqlite3');
    new Database(':memory:').close();
    return true;
  } catch {
    return false;
  }
}

/** Runs npm ci when node_modules is missing, stale, or built for another node ABI. */
export function ensureInstalled(env = process.env) {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  let reason = null;
  if (!fs.existsSync(installed)) reason = 'node_modules is missing';
  else if (fs.statSync(installed).mtimeMs < fs.statSync(lock).mtimeMs) reason = 'package-lock.json is newer than node_modules';
  else if (!nativeModulesLoad()) reason = `native modules were built for another Node.js than ${process.version}`;
  if (!reason) return;
  console.log(`\n> Installing dependencies (${reason})`);
  const r = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) fail(`npm ci failed (exit code ${r.status})`);
}

/** Runs a command to its end, passing on the signals that stop it; resolves to its exit code. */
function run(cmd, args, env) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', env });
    const forward = (sig) => child.kill(sig);
    const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
    for (const sig of signals) process.on(sig, forward);
    child.on('error', (e) => fail(`cannot run ${cmd}: ${e.message}`));
    child.on('exit', (code, signal) => {
      for (const sig of signals) process.off(sig, forward);
      resolve(code ?? 128 + (os.constants.signals[signal] ?? 0));
    });
  });
}

const shellEnv = (env, nodeDir) => `export PATH=${JSON.stringify(env.PATH)}\nexport npm_config_nodedir=${JSON.stringify(nodeDir)}`;

async function main(argv) {
  if (major(process.version) < MIN_MAJOR) {
    const nodeDir = ensureNode24();
    if (argv[0] === '--env') {
      console.log(shellEnv(envFor(nodeDir), nodeDir));
      return 0;
    }
    // Again under the new node, which then installs and runs the command.
    return run(path.join(nodeDir, 'bin', 'node'), [fileURLToPath(import.meta.url), ...argv], envFor(nodeDir));
  }
  // Our fetched node: keep node-gyp on its headers, not on whatever npmrc names.
  const running = path.resolve(process.execPath, '..', '..');
  const env = running.startsWith(cacheDir + path.sep) ? envFor(running) : process.env;
  if (argv[0] === '--env') {
    if (env !== process.env) console.log(shellEnv(env, running));
    return 0;
  }
  if (argv[0] === '--install') {
    ensureInstalled(env);
    argv = argv.slice(1);
  }
  return argv.length ? run(argv[0], argv.slice(1), env) : 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then((code) => process.exit(code));
}
