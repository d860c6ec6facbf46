/*
 * Registers the map picker path, with its page loaded on demand.
 */
import { lazyArgPage } from '../../routes/argPage';
import type { RouteTable } from '../../routes/table';

export const mapRoutes: RouteTable = {
  '/map-picker': lazyArgPage('/map-picker', () => import('./MapPickerPage'), 'MapPickerPage'),
};
