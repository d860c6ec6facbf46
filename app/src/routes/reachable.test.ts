/*
 * Runs the build plugin's reachableRoutes over the real source folder and checks the resulting map
 * from each route to the routes it can open. Changing navigation in the early screens can
 * therefore fail these cases.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { reachableRoutes } from '../../vite-plugins';

const srcDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('reachable routes (what gets preloaded after a screen shows)', () => {
  const table = reachableRoutes(srcDir);

  it.each([
    ['/splash', ['/onboarding']],
    ['/onboarding', ['/role']],
    ['/role', ['/login', '/login-mitra']],
  ])('%s opens exactly %j', (route, targets) => {
    // Compares order as well as content: '/role' must list '/login' before '/login-mitra'.
    expect(table[route]).toEqual(targets);
  });

  it.each([
    ['/login', ['/forgot-password', '/signup']],
    ['/login-mitra', ['/forgot-password-mitra', '/signup-mitra']],
  ])('%s reaches %j among others', (route, targets) => {
    expect(table[route]).toEqual(expect.arrayContaining(targets));
  });

  it('names only routes of the table, never the screen itself', () => {
    for (const [route, targets] of Object.entries(table)) {
      expect(targets).not.toContain(route);
      // The array form takes the whole route as one key instead of parsing it as a property path.
      for (const target of targets) expect(table).toHaveProperty([target]);
    }
  });
});
