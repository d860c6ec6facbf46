/*
 * Replaces the global `fetch` with a stub that looks up answers in a table keyed by method and
 * path. Requests without a route are collected in module state, which the shared setup drains
 * through `takeUnexpected` after each test.
 */
import { vi } from 'vitest';

// The admin API as the console's tests see it: answers by method and path, everything else fails the test.

export type Reply = { status: number; body: unknown } | 'unreachable';
type Handler = (init: RequestInit, url: URL) => Reply;

export const success = (data: unknown): Reply => ({ status: 200, body: { status: 'success', message: 'OK', data, errors: null } });
export const refused = (status: number, message: string): Reply => ({ status, body: { status: 'error', message, data: null, errors: null } });
export const emptyPage = success({ items: [], total: 0, page: 1, per_page: 10 });

export const SUMMARY = { operator: { id: 1, email: 'operator@zelvara.test' }, counts: { outlets: 3, payments: 0, payouts: 1 } };

/**
 * Shared by all fake servers of a test file, so it has to be emptied between tests.
 */
let unexpected: string[] = [];

/** Requests no test expected; the shared setup fails a test that made any. */
export function takeUnexpected(): string[] {
  const found = unexpected;
  unexpected = [];
  return found;
}

export function fakeServer(routes: Record<string, Handler | Reply>) {
  const calls: { key: string; authorization: string | undefined }[] = [];
  const fetchMock = vi.fn(async (input: string, init: RequestInit = {}) => {
    const url = new URL(input, 'http://console.test');
    // The query is not part of the key: a GET of /api/v1/admin/payouts?page=2 becomes "GET
    // /payouts". A handler can read the page from `url`.
    const key = `${init.method ?? 'GET'} ${url.pathname.replace('/api/v1/admin', '')}`;
    calls.push({ key, authorization: (init.headers as Record<string, string> | undefined)?.authorization });
    const route = routes[key];
    if (!route) {
      // Recorded as well as thrown, because the code under test may catch the error and hide it.
      unexpected.push(key);
      throw new TypeError('Failed to fetch');
    }
    const reply = typeof route === 'function' ? route(init, url) : route;
    if (reply === 'unreachable') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(reply.body), { status: reply.status, headers: { 'content-type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetchMock);
  // `routes` is the same object the stub reads on each call, so a test can change an answer
  // midway.
  return { calls, routes };
}
