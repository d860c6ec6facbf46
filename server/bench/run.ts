import { benchStations } from './stations.js';
import { benchUploads } from './uploads.js';

// Benchmarks, not tests: `npm run bench -w server`.
await benchStations();
await benchUploads();
