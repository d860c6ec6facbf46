import { buildApp } from './app.js';
import { openRuntime } from './runtime.js';
import { superviseWorkers } from './cluster.js';

const { config, handle } = await openRuntime();
// With WORKERS above 1 this process only runs the workers, and ends with them.
if (await superviseWorkers(config, handle)) process.exit();
const { app, servesApp } = await buildApp({ config, db: handle });

const close = async () => {
  await app.close();
  await handle.destroy();
  process.exit(0);
};
process.once('SIGINT', close);
process.once('SIGTERM', close);

try {
  await app.listen({ port: config.PORT, host: config.HOST });
} catch (e) {
  console.error(`Cannot listen on ${config.HOST}:${config.PORT}: ${(e as Error).message}`);
  await handle.destroy();
  process.exit(1);
}
console.log(
  [
    servesApp ? `Zelvara app: ${config.publicUrl}/` : 'No built app (npm run build); serving the API only.',
    `API:  ${config.publicUrl}/api/v1`,
    `Docs: ${config.publicUrl}/api/docs`,
    `Database: ${handle.dialect === 'sqlite' ? `SQLite in ${config.dataDir}` : 'PostgreSQL'}`,
  ].join('\n'),
);
