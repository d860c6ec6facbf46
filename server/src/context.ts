/*
 * Ties the configuration, the database with its dialect, and the service interfaces into one type,
 * so code can take them as a single argument; every import is type-only and adds no runtime
 * dependency.
 */
import type { Config } from './config.js';
import type { Db, Dialect } from './db/types.js';
import type { Mailer } from './mail/index.js';
import type { Storage } from './storage/index.js';
import type { Clock } from './clock.js';
import type { PushService } from './modules/push/index.js';
import type { Geocoder } from './modules/geo/geocoder.js';
import type { Lifecycle, Metrics } from './ops/index.js';

/** Everything a module needs, built once per process (or per test). */
export interface AppContext {
  config: Config;
  db: Db;
  dialect: Dialect;
  storage: Storage;
  mailer: Mailer;
  geocoder: Geocoder;
  push: PushService;
  clock: Clock;
  metrics: Metrics;
  lifecycle: Lifecycle;
}
