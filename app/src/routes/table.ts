import type { ScreenBuilder } from './lazyPage';
import type { RouteName } from './routeArgs';

/** One area's part of the route table (each `pages/<area>/routes.ts` exports one). */
export type RouteTable = Partial<Record<RouteName, ScreenBuilder>>;

/** Joins the areas' tables; a route claimed by two areas is a mistake caught at start. */
export function mergeRouteTables(...tables: RouteTable[]): RouteTable {
  const merged: RouteTable = {};
  for (const table of tables) {
    for (const [route, screen] of Object.entries(table) as [RouteName, ScreenBuilder][]) {
      if (route in merged) throw new Error(`Route ${route} is registered twice`);
      merged[route] = screen;
    }
  }
  return merged;
}
