import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeAtomically } from '../src/storage/index.js';
import { buildTestApp } from './helpers.js';

describe('atomic writes in the storage folder', () => {
  it('leaves the whole file under its name and nothing beside it, also when replacing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-atomic-'));
    try {
      const target = path.join(dir, 'outlets', 'a.png');
      await writeAtomically(target, Buffer.alloc(300_000, 1));
      await writeAtomically(target, Buffer.alloc(200_000, 2));
      expect(fs.readdirSync(path.dirname(target))).toEqual(['a.png']);
      expect(fs.readFileSync(target).equals(Buffer.alloc(200_000, 2))).toBe(true);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('never serves a file still being written (hidden temporary names)', async () => {
    const t = await buildTestApp('sqlite');
    try {
      const folder = path.join(t.config.storageDir, 'outlets');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, '.b.png.0a1b2c.tmp'), 'half');
      const res = await t.call({ method: 'GET', url: '/storage/outlets/.b.png.0a1b2c.tmp' });
      // Dot names are refused outright.
      expect(res.statusCode).toBe(403);
      expect(res.body).not.toContain('half');
    } finally {
      await t.close();
    }
  });
});
