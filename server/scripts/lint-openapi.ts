// Builds the app, takes the document it serves and runs the independent OpenAPI linter on it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { createDb, migrateToLatest } from '../src/db/index.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-openapi-'));
try {
  // An in-memory database is enough, since only the route descriptions are wanted.
  const db = createDb({ sqlitePath: ':memory:' });
  await migrateToLatest(db);
  const config = loadConfig({ DATA_DIR: dir, PUBLIC_URL: 'http://localhost:3000', LOG_LEVEL: 'silent', APP_DIST_DIR: path.join(dir, 'no-app') });
  const { app } = await buildApp({ config, db, logger: false });
  await app.ready();
  // inject passes the request straight to the app, so no port is opened.
  const res = await app.inject({ method: 'GET', url: '/api/docs/json' });
  await app.close();
  await db.destroy();
  if (res.statusCode !== 200) throw new Error(`/api/docs/json answered ${res.statusCode}`);
  const file = path.join(dir, 'openapi.json');
  // Written out indented, so that the linter's line numbers point at something readable.
  fs.writeFileSync(file, JSON.stringify(JSON.parse(res.body), null, 2));
  const redocly = path.resolve(here, '../node_modules/.bin/redocly');
  // The linter may be installed in the server's own node_modules or in the one at the repository
  // root.
  const bin = fs.existsSync(redocly) ? redocly : path.resolve(here, '../../node_modules/.bin/redocly');
  // Offline: no telemetry, no update check; the document has no remote references.
  const run = spawnSync(bin, ['lint', file, '--config', path.join(here, '../redocly.yaml'), ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true', NO_UPDATE_NOTIFIER: '1', OCLIF_DISABLE_UPDATE_NOTIFIER: '1' },
  });
  // status is null when the linter could not start or was killed by a signal, which counts as
  // failure. Setting exitCode rather than exiting here lets the finally block still remove the
  // folder.
  process.exitCode = run.status ?? 1;
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
