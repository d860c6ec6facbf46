import { lazyPage } from '../../routes/lazyPage';
import type { RouteTable } from '../../routes/table';

export const homeRoutes: RouteTable = {
  '/home': lazyPage(() => import('./HomePage'), 'HomePage'),
};
