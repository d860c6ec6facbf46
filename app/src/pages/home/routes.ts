/*
 * Maps the home paths to pages loaded on demand; the station detail is registered with its path
 * for arguments.
 */
import { lazyArgPage } from '../../routes/argPage';
import { lazyPage } from '../../routes/lazyPage';
import type { RouteTable } from '../../routes/table';

export const homeRoutes: RouteTable = {
  '/home': lazyPage(() => import('./HomePage'), 'HomePage'),
  '/detail-station': lazyArgPage('/detail-station', () => import('./DetailStationPage'), 'DetailStationPage'),
};
