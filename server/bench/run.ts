import { benchStations } from './stations.js';

// Benchmarks, not tests: `npm run bench -w server`.
await benchStations();
