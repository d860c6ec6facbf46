import type { RouteTable } from '../../routes/table';
import { AppGatePage } from './AppGatePage';

// The gate is the first screen: loaded with the app, not lazily.
export const gateRoutes: RouteTable = {
  '/': AppGatePage,
  '/gate': AppGatePage,
};
