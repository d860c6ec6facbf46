// A SIGTERM to `npm run server` (what a process manager or `timeout` sends to the command it
// started) must reach the server through every npm and shell in between, and stop it.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const freePort = () =>
  new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

const answers = (port) =>
  new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => (socket.destroy(), resolve(true)));
    socket.on('error', () => resolve(false));
  });

it('stops the server when `npm run server` gets SIGTERM', { timeout: 180_000 }, async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-signals-'));
  const port = await freePort();
  const npm = spawn('npm', ['run', '--silent', 'server'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, LOG_LEVEL: 'info', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    let output = '';
    await new Promise((resolve, reject) => {
      npm.stdout.on('data', (chunk) => {
        output += chunk;
        if (output.includes('Server listening')) resolve();
      });
      npm.once('exit', (code) => reject(new Error(`npm run server ended (${code}) before listening:\n${output.slice(-2000)}`)));
    });
    assert.equal(await answers(port), true);

    const exited = new Promise((resolve) => npm.once('exit', resolve));
    npm.kill('SIGTERM');
    await exited;
    // The server stops within its shutdown bound (10 s), not never.
    const until = Date.now() + 12_000;
    while ((await answers(port)) && Date.now() < until) await new Promise((r) => setTimeout(r, 200));
    assert.equal(await answers(port), false, 'the server still answers after SIGTERM');
  } finally {
    // A server left behind keeps this pipe open; the test must still end.
    npm.stdout.destroy();
    npm.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
