#!/usr/bin/env node
// One command for a fresh machine: install what is missing, build the app,
// migrate and seed the embedded database, then serve app and API.
// Run through node24.mjs (npm start), so it runs under Node.js 24.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstalled } from './node24.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args, label) {
  console.log(`\n> ${label}`);
  const r = spawnSync(npm, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    console.error(`\n${label} failed (exit code ${r.status}).`);
    process.exit(r.status ?? 1);
  }
}

function newestMtime(dir) {
  let newest = 0;
  if (!fs.existsSync(dir)) return newest;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist') continue;
    const p = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : fs.statSync(p).mtimeMs);
  }
  return newest;
}

ensureInstalled();

// The phone app and the operator console; `npm run build` builds both.
const stale = (workspace) => {
  const distIndex = path.join(root, workspace, 'dist', 'index.html');
  const sources = Math.max(newestMtime(path.join(root, workspace, 'src')), fs.statSync(path.join(root, workspace, 'index.html')).mtimeMs);
  return !fs.existsSync(distIndex) || fs.statSync(distIndex).mtimeMs < sources;
};
if (stale('app') || stale('console')) {
  run(['run', 'build'], 'Building the app and the operator console');
}

run(['run', '--silent', 'admin', '--', 'seed'], 'Migrating and seeding the database');

// The demo pays into the made-up merchant of .env.example unless the environment or .env names one.
const definesKey = (file, key) =>
  fs.existsSync(file) && new RegExp(`^\\s*(export\\s+)?${key}\\s*=`, 'm').test(fs.readFileSync(file, 'utf8'));
const env = { ...process.env };
if (env.QRIS_MERCHANT_PAYLOAD === undefined && !definesKey(path.join(root, '.env'), 'QRIS_MERCHANT_PAYLOAD')) {
  const line = fs.readFileSync(path.join(root, '.env.example'), 'utf8').match(/^QRIS_MERCHANT_PAYLOAD=(.*)$/m);
  if (line) {
    env.QRIS_MERCHANT_PAYLOAD = line[1].trim();
    console.log('\nQRIS: the demo merchant of .env.example (set QRIS_MERCHANT_PAYLOAD to your own).');
  }
}

console.log('\n> Starting the server');
const server = spawn(npm, ['run', '--silent', 'server'], { cwd: root, stdio: 'inherit', env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
