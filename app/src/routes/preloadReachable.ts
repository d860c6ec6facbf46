import reachable from 'virtual:reachable-routes';
import { preloadHttpClient } from '../core/network/DioClient';
import type { RouteTable } from './table';

let table: RouteTable = {};

/** The route table whose screens get preloaded (set where the outlet is built). */
export function setPreloadTable(routes: RouteTable): void {
  table = routes;
}

// The gate moves on by itself to one of its routes; nothing is tapped there.
const GATES = new Set(['/', '/gate']);
// A first launch's welcome screens send no request, nor do the screens they open.
const OFFLINE = new Set(['/splash', '/onboarding']);

const whenIdle = (task: () => void) =>
  typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(task, { timeout: 2000 }) : window.setTimeout(task, 200);

/**
 * Once a screen shows, fetches the code of the screens it can open while the phone is idle,
 * so a tap shows the next screen at once instead of waiting for its code. A failed fetch
 * changes nothing: the screen loads (and reports) on its own when it is opened.
 */
export function preloadReachableFrom(route: string): void {
  // Component tests render screens one by one; fetching others there only adds noise.
  if (import.meta.env.MODE === 'test' || GATES.has(route)) return;
  const targets = (reachable as Record<string, string[]>)[route] ?? [];
  if (targets.length === 0) return;
  whenIdle(() => {
    // The HTTP client's code is shared by every screen that talks to the server.
    if (!OFFLINE.has(route)) void preloadHttpClient();
    for (const target of targets) void table[target as keyof RouteTable]?.preload?.().catch(() => {});
  });
}
