// The server as main.ts runs it (WORKERS from the environment), plus a bare route to
// compare against; started by bench/workers.ts.
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { superviseWorkers } from '../src/cluster.js';
import { loadConfig } from '../src/config.js';
import { createDb } from '../src/db/index.js';
import { ok } from '../src/http/envelope.js';

const config = loadConfig();
const handle = createDb({ sqlitePath: path.join(config.dataDir, 'app.db'), databaseUrl: config.DATABASE_URL, poolSize: config.DATABASE_POOL_SIZE });
if (await superviseWorkers(config, handle)) process.exit();
const { app } = await buildApp({ config, db: handle, logger: false });
app.get('/bench/bare', async () => ok({ pong: true }));
process.once('SIGTERM', () => void app.close().then(() => handle.destroy()).then(() => process.exit(0)));
await app.listen({ port: config.PORT, host: '127.0.0.1' });
console.log('bench server ready');
