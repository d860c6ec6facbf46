/*
 * Sends uploads to a running app and checks what is refused, when the refusal comes, and what ends
 * up in storage. The first group speaks HTTP by hand over a raw socket, because it has to stop in
 * the middle of a body and still read the answer, which ordinary clients do not make easy. The
 * second group posts whole images through the test app's own call helper and opens the stored file
 * to compare it with what was sent. Both groups share one app, its storage directory and its two
 * users, so files stored by one test are still there for those that follow.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, createCustomer, createPartner, dialects, multipart, TINY_PNG, type TestApp, type TestUser } from './helpers.js';

const signUpFields = {
  name: 'Mitra Unggah',
  email: 'unggah@example.com',
  phone: '081234567890',
  password: 'rahasia123',
  password_confirmation: 'rahasia123',
  business_name: 'Cuci Unggah',
  address: 'Jl. Unggah No. 1, Batam',
  latitude: '1.13',
  longitude: '104.05',
};

const fieldPart = (b: string, name: string, value: string) => `--${b}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * Ends after the blank line that closes the part's headers. The caller adds the data and the
 * closing line break, or leaves them out to keep the part unfinished.
 */
const fileHead = (b: string, name: string) => `--${b}\r\nContent-Disposition: form-data; name="${name}"; filename="f.png"\r\nContent-Type: image/png\r\n\r\n`;
/**
 * Frames data for chunked transfer: the byte count in hex, then the bytes. 65536 bytes are
 * announced as 10000. The count is taken from the Buffer since a string's length can differ from
 * its bytes. Empty data would give a zero-length chunk, which ends the body.
 */
const chunk = (data: Buffer | string) => {
  const buf = Buffer.isBuffer(data) ? data : Buffer.from(data);
  return Buffer.concat([Buffer.from(`${buf.length.toString(16)}\r\n`), buf, Buffer.from('\r\n')]);
};

const openSockets = new Set<net.Socket>();

/** A raw HTTP/1.1 client: what it has received so far, and a wait for a complete answer. */
function rawClient(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  openSockets.add(socket);
  let received = '';
  // latin1 maps each byte to one character, so a packet boundary inside a multi-byte character
  // cannot garble the text around it.
  socket.on('data', (d) => (received += d.toString('latin1')));
  socket.on('error', () => {});
  // The lookahead splits in front of every status line without consuming it, so two answers on one
  // connection become two entries. The filter drops the empty entry that exists before anything
  // has arrived.
  const answers = () => received.split(/(?=HTTP\/1\.1 \d{3})/).filter(Boolean);
  return {
    socket,
    // Resolves when the write has been handed over or has failed; the error is ignored, so a
    // connection the server closed shows up as a missing answer and not here.
    write: (b: Buffer | string) => new Promise<void>((r) => socket.write(b, () => r())),
    /** Resolves with the n-th complete answer (status and envelope), or fails after a few seconds. */
    async answer(n = 1): Promise<{ status: number; body: { status: string; message: string; errors: unknown } }> {
      const deadline = Date.now() + 5000;
      for (;;) {
        const a = answers()[n - 1];
        // Captures the status and everything behind the first blank line; the body may still be
        // partial at this point.
        const m = a && /^HTTP\/1\.1 (\d{3})[\s\S]*?\r\n\r\n([\s\S]*)$/.exec(a);
        if (m) {
          try {
            // A body counts as complete once it parses as JSON. Until then the parse throws and
            // the loop looks again after 20 ms, so this wait suits JSON answers only.
            return { status: Number(m[1]), body: JSON.parse(m[2]) };
          } catch {
            /* body not complete yet */
          }
        }
        if (Date.now() > deadline) throw new Error(`no answer ${n} yet; received: ${received.slice(0, 300)}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    },
  };
}

describe.each(dialects)('uploads on $name', ({ name }) => {
  let t: TestApp;
  let port: number;
  let partner: TestUser;
  let customer: TestUser;
  beforeAll(async () => {
    // The image tests depend on these two limits: one million pixels is where an image is refused,
    // 256 the longest side it is scaled down to.
    t = await buildTestApp(name, { IMAGE_MAX_PIXELS: '1000000', IMAGE_MAX_SIDE: '256' });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
    partner = await createPartner(t);
    customer = await createCustomer(t);
  });
  afterEach(() => {
    for (const s of openSockets) s.destroy();
    openSockets.clear();
  });
  afterAll(async () => t?.close());

  // A folder that does not exist counts as empty, so a check for no stored files also holds before
  // the first upload.
  const storedFiles = (folder: string) => {
    const dir = path.join(t.config.storageDir, folder);
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  };

  describe('parts a route does not take', () => {
    // Each body stops in the middle of the refused part and is never finished: the answer
    // can only come if the server refuses the part from its header, without reading it.
    it.each([
      {
        what: 'a second outlet photo',
        url: '/api/v1/auth/register-partner',
        token: () => undefined,
        // Sends one complete outlet photo; the refused part that follows has the same name and is
        // therefore the second.
        before: (b: string) => [...Object.entries(signUpFields).map(([k, v]) => fieldPart(b, k, v)), fileHead(b, 'outlet_photo'), TINY_PNG, '\r\n'],
        refused: 'outlet_photo',
        status: 413,
        message: 'Hanya satu file yang dapat diunggah untuk outlet_photo.',
      },
      {
        what: 'a file under a name the sign-up does not know',
        url: '/api/v1/auth/register-partner',
        token: () => undefined,
        before: (b: string) => Object.entries(signUpFields).map(([k, v]) => fieldPart(b, k, v)),
        refused: 'dokumen',
        status: 422,
        message: 'File tidak diterima pada kolom "dokumen".',
      },
      {
        what: 'a 21st outlet photo',
        url: '/api/v1/partner/outlet-photos',
        // A function, because the table is built while tests are being collected, before beforeAll
        // has assigned partner.
        token: () => partner.token,
        // Twenty complete photos of three pieces each, so the refused part is number 21 and the
        // first one over the limit.
        before: (b: string) => Array.from({ length: 20 }, () => [fileHead(b, 'photos[]'), TINY_PNG, '\r\n']).flat(),
        refused: 'photos[]',
        status: 413,
        message: 'Maksimal 20 file per permintaan.',
      },
    ])('refuses $what unread and keeps the connection usable', async ({ url, token, before, refused, status, message }) => {
      const b = 'batas123';
      const c = rawClient(port);
      const auth = token() ? `Authorization: Bearer ${token()}\r\n` : '';
      await c.write(
        `POST ${url} HTTP/1.1\r\nHost: x\r\n${auth}Content-Type: multipart/form-data; boundary=${b}\r\nTransfer-Encoding: chunked\r\n\r\n`,
      );
      for (const piece of before(b)) await c.write(chunk(piece));
      await c.write(chunk(fileHead(b, refused)));
      // Part of the refused file's data with no boundary after it. The answer is awaited in this
      // state, so a server that read the part to its end first would run into the 5 second
      // deadline.
      await c.write(chunk(Buffer.alloc(64 * 1024, 0x41)));

      const first = await c.answer();
      expect(first.status).toBe(status);
      expect(first.body).toMatchObject({ status: 'error', message });

      // The client may still send the rest; it is thrown away and the socket serves the next request.
      await c.write(chunk(Buffer.alloc(256 * 1024, 0x42)));
      await c.write(chunk(`\r\n--${b}--\r\n`));
      // The zero-length chunk ends the first request's body; without it the following GET would be
      // taken as more of that body.
      await c.write('0\r\n\r\n');
      await c.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n');
      expect((await c.answer(2)).status).toBe(200);

      // A refused sign-up must leave no account behind, although its text fields arrived complete
      // before the refused part.
      expect(await t.ctx.db.selectFrom('users').select('id').where('email', '=', signUpFields.email).execute()).toEqual([]);
    });

    it('refuses a body declared larger than the route can take before reading any of it', async () => {
      const c = rawClient(port);
      // Declares 500 MB and sends no body byte, so the 413 can only be based on the headers.
      await c.write(
        `POST /api/v1/auth/profile/photo HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${customer.token}\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 500000000\r\n\r\n`,
      );
      const a = await c.answer();
      expect(a.status).toBe(413);
      expect(a.body.message).toBe('Ukuran data terlalu besar: maksimal 1 file berukuran 5 MB.');
    });

    it('caps a file while reading it when no length is declared', async () => {
      const b = 'batas456';
      const c = rawClient(port);
      await c.write(
        `POST /api/v1/auth/profile/photo HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${customer.token}\r\nContent-Type: multipart/form-data; boundary=${b}\r\nTransfer-Encoding: chunked\r\n\r\n`,
      );
      await c.write(chunk(fileHead(b, 'photo')));
      // Six pieces of 1 MiB go past the 5 MB limit, and the part is never closed, so the refusal
      // has to come from counting while reading.
      for (let i = 0; i < 6; i++) await c.write(chunk(Buffer.alloc(1024 * 1024, 0x43)));
      const a = await c.answer();
      expect(a.status).toBe(413);
      expect(a.body.message).toBe('Ukuran file maksimal 5 MB.');
      // Holds while no earlier test has stored a profile photo in this app. The image tests below
      // do upload some, so this check has to stay ahead of them.
      expect(storedFiles('profiles')).toEqual([]);
    });
  });

  describe('images are decoded and encoded again', () => {
    // The name and content type claim JPEG whatever the data is, so the PNG and WebP cases below
    // show that the format is taken from the bytes.
    const uploadPhoto = (data: Buffer) =>
      t.call({ method: 'POST', url: '/api/v1/auth/profile/photo', token: customer.token, ...multipart([{ name: 'photo', filename: 'p.jpg', contentType: 'image/jpeg', data }]) });
    // Turns the returned URL back into a path below the storage directory and reads the file
    // itself, so the checks see the bytes on disk.
    const storedOf = async (res: Awaited<ReturnType<typeof uploadPhoto>>) => {
      expect(res.statusCode).toBe(200);
      const url = new URL(res.json().data.user.profile_photo_url);
      return fs.readFileSync(path.join(t.config.storageDir, url.pathname.replace(/^\/storage\//, '')));
    };
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(document.cookie)"/>';
    const html = '<html><body><script>alert(document.cookie)</script></body></html>';

    // The first three start like a real image and go on as markup, which a check of the leading
    // bytes alone would accept; actual decoding fails on them.
    it.each([
      ['a PNG signature followed by HTML', Buffer.concat([TINY_PNG.subarray(0, 8), Buffer.from(html)])],
      ['a JPEG start followed by SVG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(svg)])],
      ['a WebP header followed by SVG', Buffer.concat([Buffer.from('RIFF\x40\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.from(svg)])],
      ['plain SVG', Buffer.from(svg)],
    ])('refuses %s', async (_what, data) => {
      const res = await uploadPhoto(data);
      expect(res.statusCode).toBe(422);
      expect(res.json()).toMatchObject({ message: 'File harus berupa gambar JPEG, PNG, atau WebP.', errors: { photo: ['File harus berupa gambar JPEG, PNG, atau WebP.'] } });
    });

    it('keeps only the pixels of a whole image with markup appended', async () => {
      const jpeg = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#2563eb' } }).jpeg().toBuffer();
      // Decoders ignore bytes behind the end of a JPEG, so this upload is accepted; the markup
      // disappears because the stored file is encoded anew from the pixels.
      const stored = await storedOf(await uploadPhoto(Buffer.concat([jpeg, Buffer.from(html)])));
      expect(stored.includes(Buffer.from('<script>'))).toBe(false);
      expect((await sharp(stored).metadata()).format).toBe('jpeg');
    });

    it('drops EXIF metadata (GPS included) after turning the picture upright', async () => {
      const phone = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#888' } })
        .withExif({ IFD0: { Make: 'Ponsel' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '1/1 7/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '104/1 3/1 0/1' } })
        .withMetadata({ orientation: 6 })
        .jpeg()
        .toBuffer();
      // Proves that the test picture really carries EXIF and an orientation; otherwise the
      // undefined checks below would pass without showing anything.
      expect(await sharp(phone).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer) });
      const stored = await storedOf(await uploadPhoto(phone));
      const meta = await sharp(stored).metadata();
      expect(meta.exif).toBeUndefined();
      expect(meta.orientation).toBeUndefined();
      expect(stored.includes(Buffer.from('Ponsel'))).toBe(false);
      // Orientation 6 means a quarter turn, so the 40 by 20 picture must be stored as 20 by 40.
      // Dropping the tag without turning the pixels would leave 40 by 20.
      expect([meta.width, meta.height]).toEqual([20, 40]);
    });

    it('refuses more pixels than allowed, however small the file (decompression bombs)', async () => {
      const bomb = await sharp({ create: { width: 1100, height: 1000, channels: 3, background: '#fff' } }).png({ compressionLevel: 9 }).toBuffer();
      // 1100 by 1000 is 1.1 million pixels, over the limit of one million, while plain white
      // compresses to under 50 kB. The byte limit therefore cannot be the reason for the refusal.
      expect(bomb.length).toBeLessThan(50_000);
      const res = await uploadPhoto(bomb);
      expect(res.statusCode).toBe(422);
      expect(res.json().errors).toEqual({ photo: ['Resolusi gambar terlalu besar (maksimal 1 megapiksel).'] });
    });

    it.each(['png', 'webp'] as const)('scales a wide %s down to the longest side and keeps its format', async (format) => {
      const wide = await sharp({ create: { width: 1000, height: 100, channels: 3, background: '#0a0' } })[format]().toBuffer();
      const meta = await sharp(await storedOf(await uploadPhoto(wide))).metadata();
      // 1000 is scaled to 256, and 100 by the same factor gives 25.6, rounded to 26. At 100,000
      // pixels the image is well within the pixel limit, so it is resized and not refused.
      expect([meta.format, meta.width, meta.height]).toEqual([format, 256, 26]);
    });
  });
});
