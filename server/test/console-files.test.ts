import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helpers.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const consolePublic = path.resolve(here, '../../console/public');
const logo = path.resolve(here, '../../app/src/assets/images/source/zelvara_logo1.svg');

/** The PNG images inside an ICO file, by their declared size. */
function icoImages(ico: Buffer): { size: number; png: Buffer }[] {
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
  return Array.from({ length: ico.readUInt16LE(4) }, (_, i) => {
    const e = 6 + 16 * i;
    return { size: ico.readUInt8(e), png: ico.subarray(ico.readUInt32LE(e + 12), ico.readUInt32LE(e + 12) + ico.readUInt32LE(e + 8)) };
  });
}

describe('the console icon', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The console build copies public/ as it is; a dist made of it serves what the build would.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-console-'));
    fs.cpSync(consolePublic, dist, { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Konsol</title>');
    t = await buildTestApp('sqlite', { CONSOLE_DIST_DIR: dist });
  });
  afterAll(() => t.close());

  it('answers /console/favicon.ico with our logo at 16, 32 and 48 px', async () => {
    const res = await t.call({ method: 'GET', url: '/console/favicon.ico' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/icon/);
    const images = icoImages(res.rawPayload);
    expect(images.map((i) => i.size)).toEqual([16, 32, 48]);
    for (const { size, png } of images) expect(await sharp(png).metadata()).toMatchObject({ format: 'png', width: size, height: size });
    // The same picture as the logo: pixel for pixel close to a fresh rendering at 48 px.
    const raw = async (input: Buffer | string) => sharp(input, { density: 72 * 8 * (48 / 600) }).resize(48, 48).ensureAlpha().raw().toBuffer();
    const [ours, fresh] = await Promise.all([raw(images[2].png), raw(logo)]);
    let diff = 0;
    for (let i = 0; i < ours.length; i++) diff += Math.abs(ours[i] - fresh[i]);
    expect(diff / ours.length).toBeLessThan(2);
  });
});
