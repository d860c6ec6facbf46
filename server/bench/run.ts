import { benchOrders } from './orders.js';
import { benchOutlets } from './outlets.js';
import { benchStorage } from './storage.js';
import { benchUploads } from './uploads.js';
import { benchWorkers } from './workers.js';

// Benchmarks, not tests: `npm run bench -w server`, `-- --workers N` to compare 1 and N processes,
// `-- --orders` for the order figures alone.
const at = process.argv.indexOf('--workers');
if (at >= 0) {
  const n = Number(process.argv[at + 1]);
  if (!Number.isInteger(n) || n < 1) {
    console.error('--workers needs a whole number of processes, e.g. --workers 4');
    process.exit(1);
  }
  await benchWorkers(n);
} else if (process.argv.includes('--orders')) {
  await benchOrders();
} else {
  await benchOrders();
  await benchOutlets();
  await benchUploads();
  await benchStorage();
  // One process against four on one SQLite file: search, booking and the bare route.
  await benchWorkers(Number(process.env.BENCH_WORKERS ?? 4));
}
