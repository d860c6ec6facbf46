import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { routes } from './AppRoutes';

const SOURCE = join(__dirname, '..');
const NAVIGATION = /\.(?:push|replace|clearAndPush|pushForResult(?:<[^>]*>)?)\(\s*'(\/[a-z-]*)'/g;

function sources(): string[] {
  return (readdirSync(SOURCE, { recursive: true }) as string[])
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.startsWith('test'))
    .map((file) => join(SOURCE, file));
}

describe('route table', () => {
  it('has a screen for every route the app opens by name', () => {
    const opened = new Map<string, string>();
    for (const file of sources()) {
      for (const match of readFileSync(file, 'utf8').matchAll(NAVIGATION)) opened.set(match[1], file);
    }
    expect(opened.size).toBeGreaterThan(0);
    const missing = [...opened].filter(([route]) => !(route in routes)).map(([route, file]) => `${route} (${file})`);
    expect(missing).toEqual([]);
  });
});
