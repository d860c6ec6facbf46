import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { routes } from './AppRoutes';
import { mergeRouteTables } from './table';

const SOURCE = join(__dirname, '..');
// The argument lists of navigation calls (a route may sit in a conditional), the close
// fallbacks, and route fields of screen data and of the account screens' role tables
// (`home: '/home'`), whatever the field is named.
const NAVIGATION = /\.(?:push|replace|clearAndPush|pushForResult(?:<[^>]*>)?)\(([^;{}]*?)\)|useClose\(([^)]*)\)|\b\w+: *('[^']*')/g;
const ROUTE_TEXT = /'(\/[a-z-]*)'/g;

function sources(): string[] {
  return (readdirSync(SOURCE, { recursive: true }) as string[])
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.startsWith('test'))
    .map((file) => join(SOURCE, file));
}

describe('route table', () => {
  it('has a screen for every route the app opens by name', () => {
    const opened = new Map<string, string>();
    for (const file of sources()) {
      for (const call of readFileSync(file, 'utf8').matchAll(NAVIGATION)) {
        const args = call[1] ?? call[2] ?? call[3] ?? '';
        for (const route of args.matchAll(ROUTE_TEXT)) opened.set(route[1], file);
      }
    }
    expect([...opened.keys()]).toEqual(expect.arrayContaining(['/home', '/mitra-home', '/login-mitra', '/forgot-password']));
    const missing = [...opened].filter(([route]) => !(route in routes)).map(([route, file]) => `${route} (${file})`);
    expect(missing).toEqual([]);
  });
});

describe('merging the areas', () => {
  it('refuses a route that two areas register', () => {
    const screen = () => null;
    expect(() => mergeRouteTables({ '/home': screen }, { '/login': screen }, { '/home': screen })).toThrow('Route /home is registered twice');
    expect(Object.keys(mergeRouteTables({ '/home': screen }, { '/login': screen }))).toEqual(['/home', '/login']);
  });
});
