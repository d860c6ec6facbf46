/*
 * Checks how the age of an outbox file is read from its name, and that pruning removes old files
 * from the mail and push outboxes while leaving the rest. The outboxes write most of the files
 * themselves, into temporary folders, so a change in how they name files would show up here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { OutboxMailer } from '../src/mail/index.js';
import { LocalPushChannel } from '../src/modules/push/local.js';
import { outboxFileTime, pruneOutbox } from '../src/ops/outbox-prune.js';

const DAY = 86_400_000;
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no folder is removed twice.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-prune-'));
  dirs.push(d);
  return d;
};
const quiet = { warn: () => {}, error: () => {} };

describe('pruning the outboxes', () => {
  // A time needs thirteen leading digits; twelve give null. A temporary name needs both the
  // leading dot and the .tmp ending, and either one alone gives null.
  it.each([
    ['1797886657760-255e483100000001.json', 1797886657760],
    ['.1797886657760-255e483100000001.json.tmp', 1797886657760],
    ['.1797886657760-9f3a0c1e.json.0a1b2c3d4e5f.tmp', 1797886657760],
    ['1797886657760-255e4831.json.tmp', null],
    ['.1797886657760-255e4831.json', null],
    ['1797886657760-255e4831.json.bak', null],
    ['catatan.json', null],
    ['179788665776-255e4831.json', null],
  ])('reads the time of %s as %s', (name, at) => {
    expect(outboxFileTime(name)).toBe(at);
  });

  it('removes what both outboxes wrote before the limit, and keeps newer files and files of their own', async () => {
    const mailDir = path.join(tempDir(), 'outbox');
    const pushDir = path.join(tempDir(), 'push-outbox');
    const now = Date.now();
    // Messages written by the outboxes themselves ten days ago and now.
    const push = (at: number) => new LocalPushChannel(pushDir, quiet, { now: () => new Date(at) });
    for (const at of [now - 10 * DAY, now]) {
      const channel = push(at);
      await channel.send({ userId: 1, tokens: [], message: { title: 'Pesanan Baru', body: 'Ada pesanan.', data: { route: '/mitra-orders', kind: 'order' } } });
      await channel.close();
    }
    await new OutboxMailer(mailDir).send({ to: 'a@example.com', subject: 'Kode', text: '123456' });
    const [fresh] = fs.readdirSync(mailDir);
    // The mailer is given no clock, so the old message is a copy whose leading time is replaced.
    // The copy itself was just written, so only its name makes it old.
    const oldMail = `${now - 10 * DAY}${fresh.slice(String(now).length)}`;
    fs.copyFileSync(path.join(mailDir, fresh), path.join(mailDir, oldMail));
    // What a write that died left aside, and a file somebody put there.
    fs.writeFileSync(path.join(pushDir, `.${now - 9 * DAY}-0a0b.json.tmp`), '{');
    fs.writeFileSync(path.join(pushDir, 'catatan.json'), '{}');

    const before = new Date(now - 7 * DAY);
    expect(await pruneOutbox(mailDir, before)).toBe(1);
    // Two go: the ten-day-old message and the nine-day-old temporary file. catatan.json carries no
    // time and stays.
    expect(await pruneOutbox(pushDir, before)).toBe(2);
    expect(fs.readdirSync(mailDir)).toEqual([fresh]);
    const left = fs.readdirSync(pushDir).sort();
    expect(left).toHaveLength(2);
    expect(left).toContain('catatan.json');
    expect(outboxFileTime(left.find((n) => n !== 'catatan.json')!)).toBeGreaterThanOrEqual(now);
  });

  it('finds nothing to do in an outbox that was never written', async () => {
    // The folder itself does not exist here, which counts as zero files rather than an error.
    expect(await pruneOutbox(path.join(tempDir(), 'push-outbox'), new Date())).toBe(0);
  });
});
