/*
 * Holds the two push outbox writers, one on a worker thread and one on the calling thread, to the
 * same promises: a resolved write is a complete file, closing finishes what was queued, and one
 * failed write does not stop the others. A last test covers a failure particular to the thread.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { syncOutboxWriter, threadOutboxWriter, type OutboxWriter } from '../src/modules/push/outbox-writer.js';

const dirs: string[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-outbox-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const listed = (dir: string) => fs.readdirSync(dir).sort();

// The table holds factories, so each test opens its own writer and closes it.
describe.each([
  ['on a thread of its own', () => threadOutboxWriter(() => {})],
  ['on the calling thread', () => syncOutboxWriter()],
] as [string, () => OutboxWriter][])('the push outbox written %s', (_label, make) => {
  it('has each file complete when its write resolves, and makes the folder when it is missing', async () => {
    const dir = path.join(tempDir(), 'push-outbox');
    const writer = make();
    await writer.write({ dir, name: '1-a.json', record: { id: 'a', data: { kind: 'order' } } });
    expect(JSON.parse(fs.readFileSync(path.join(dir, '1-a.json'), 'utf8'))).toEqual({ id: 'a', data: { kind: 'order' } });
    expect(listed(dir)).toEqual(['1-a.json']); // nothing left aside
    await writer.close();
  });

  it('writes everything asked for before closing, even when nobody waited', async () => {
    const dir = tempDir();
    const writer = make();
    const names = Array.from({ length: 40 }, (_, i) => `${i}-m.json`);
    // The promises are dropped on purpose: close alone has to see all forty files written.
    for (const name of names) void writer.write({ dir, name, record: { name } });
    await writer.close();
    expect(listed(dir)).toEqual([...names].sort());
  });

  it('rejects the write that cannot be made and still writes the others', async () => {
    const dir = tempDir();
    const blocked = path.join(dir, 'a-file');
    fs.writeFileSync(blocked, 'not a folder');
    const writer = make();
    // allSettled waits for both outcomes, where all would stop at the first rejection. A folder
    // cannot be made beneath a regular file, so the first write must fail.
    const [bad, good] = await Promise.allSettled([
      writer.write({ dir: path.join(blocked, 'inside'), name: '1-x.json', record: {} }),
      writer.write({ dir, name: '2-y.json', record: {} }),
    ]);
    expect(bad.status).toBe('rejected');
    expect(good.status).toBe('fulfilled');
    expect(fs.existsSync(path.join(dir, '2-y.json'))).toBe(true);
    await writer.close();
  });
});

it('refuses a record that cannot be handed to the thread, and goes on with the next', async () => {
  const failed = vi.fn();
  const writer = threadOutboxWriter(failed);
  const dir = tempDir();
  await writer.write({ dir, name: '1-a.json', record: {} });
  // A function cannot be cloned for another thread, so handing over this record throws. That
  // rejects this write alone: the failure callback stays unused and the third file is still
  // written.
  await expect(writer.write({ dir, name: '2-b.json', record: { f: () => 1 } })).rejects.toThrow();
  await writer.write({ dir, name: '3-c.json', record: { ok: true } });
  expect(listed(dir)).toEqual(['1-a.json', '3-c.json']);
  expect(failed).not.toHaveBeenCalled();
  await writer.close();
});
