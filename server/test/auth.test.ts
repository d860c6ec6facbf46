/*
 * Drives the account routes through t.call, once for each database dialect, from sign-up and login
 * to tokens, profile, devices and password reset. A typical test sends a request, checks the
 * envelope that comes back, then reads the tables, the storage folder or the outbox to see what
 * was really kept. One app serves a whole dialect, so rows, files and mails pile up from test to
 * test. Tests stay apart through fresh e-mail addresses, a client address of their own and counts
 * taken before and after. Time limits are tested by moving stored timestamps into the past instead
 * of waiting.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MSG } from '../src/modules/auth/service.js';
import { partnerSchema, userSchema } from '../src/modules/auth/schemas.js';
import { buildTestApp, createCustomer, createPartner, dialects, multipart, readOutbox, samePixels, TINY_JPEG, TINY_PNG, type TestApp } from './helpers.js';

let seq = 0;
/**
 * The counter keeps two addresses made in the same millisecond apart. The prefix keeps its letter
 * case, which the mixed-case sign-up test uses.
 */
const newEmail = (prefix = 'akun') => `${prefix}-${Date.now().toString(36)}-${seq++}@example.com`;

/**
 * Lists files at any depth and leaves the folders out. A folder that does not exist yet counts as
 * empty, so a count taken before the first upload is 0 instead of an error.
 */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : [p];
  });
}

function expectUserShape(u: any) {
  // Exact key equality: a missing member fails, and so does an extra one. The required list is
  // copied before sorting because sort works in place and would reorder the schema's own array.
  expect(Object.keys(u).sort()).toEqual([...userSchema.required].sort());
  expect(u).not.toHaveProperty('password_hash');
  expect(typeof u.id).toBe('number');
  // These are strings even when there is nothing to show; an account without a photo has '' as its
  // URL, not null.
  for (const k of ['name', 'email', 'phone', 'role', 'address', 'profile_photo_url', 'created_at', 'updated_at']) expect(typeof u[k], k).toBe('string');
  expect(typeof u.is_active).toBe('boolean');
  // A position may be unset, so null is allowed here, unlike in the partner shape below.
  for (const k of ['latitude', 'longitude']) expect(u[k] === null || typeof u[k] === 'number', k).toBe(true);
  expect(u.profile_photo_path === null || typeof u.profile_photo_path === 'string').toBe(true);
}

/**
 * An outlet must have a position, so its coordinates may not be null. An outlet without a photo
 * carries '' in both photo members.
 */
function expectPartnerShape(p: any) {
  expect(Object.keys(p).sort()).toEqual([...partnerSchema.required].sort());
  for (const k of ['id', 'user_id', 'latitude', 'longitude']) expect(typeof p[k], k).toBe('number');
  for (const k of ['status', 'business_name', 'address', 'outlet_photo_path', 'outlet_photo_url']) expect(typeof p[k], k).toBe('string');
}

describe.each(dialects)('accounts on $name', ({ name: dialect }) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
  });
  // If building the app failed, t is still undefined; the optional call keeps that first error
  // from being followed by a second one.
  afterAll(async () => t?.close());
  // Each test calls from an address of its own, so the per-client limits of one test do not reach the next.
  let client = '';
  // Not reset between tests, so a client address does not come back within a dialect's run.
  let clients = 0;
  beforeEach(() => {
    clients++;
    client = `10.13.${clients >> 8}.${clients & 255}`;
  });

  // Reads client at the moment of the call, so a request carries the address of the running test.
  const post = (url: string, payload?: unknown, token?: string) =>
    t.call({ method: 'POST', url: `/api/v1${url}`, payload: payload as any, token, remoteAddress: client });
  // A valid body whose members the test may replace. Setting a member to undefined makes it drop
  // out of the JSON, which is how a missing field is tested.
  const customerBody = (over: Record<string, unknown> = {}) => ({
    name: 'Andi Pratama',
    email: newEmail('cust'),
    phone: '0812-3456-7890',
    address: 'Jl. Sudirman No. 12, Batam',
    password: 'rahasia1',
    password_confirmation: 'rahasia1',
    ...over,
  });
  // A null field is left out of the form, while '' or blanks are sent as they are. For the photo,
  // leaving the argument out or passing {} sends the small PNG, and null sends no photo part at
  // all.
  const partnerForm = (
    over: Record<string, string | null> = {},
    photo: { filename?: string; contentType?: string; data?: Buffer } | null = {},
  ) => {
    const fields: Record<string, string | null> = {
      name: 'Budi Santoso',
      email: newEmail('mitra'),
      phone: '+62 812 3456 7801',
      password: 'rahasia1',
      business_name: 'Cuci Kilat Batam',
      address: 'Jl. Engku Putri No. 8, Batam',
      latitude: '-6.2',
      longitude: '106.0',
      ...over,
    };
    const parts: Parameters<typeof multipart>[0] = Object.entries(fields)
      .filter(([, v]) => v !== null)
      .map(([name, value]) => ({ name, value: value! }));
    // Name, declared type and bytes fall back one by one, so a test can let them contradict each
    // other, such as JPEG bytes declared as image/png.
    if (photo) parts.push({ name: 'outlet_photo', filename: photo.filename ?? 'outlet.png', contentType: photo.contentType ?? 'image/png', data: photo.data ?? TINY_PNG });
    // Hands the generated address back with the form, so the test can look for the account
    // afterwards.
    return { ...multipart(parts), email: fields.email! };
  };
  // The form brings its own headers, which post does not take. No remoteAddress is passed, so
  // these requests do not carry the test's client address.
  const registerPartner = (form: ReturnType<typeof partnerForm>) =>
    t.call({ method: 'POST', url: '/api/v1/auth/register-partner', payload: form.payload, headers: form.headers });
  // Addresses are stored in lower case, so the lookup lowers its argument too. It does not trim;
  // callers with padded addresses do that first.
  const userRow = (email: string) => t.ctx.db.selectFrom('users').selectAll().where('email', '=', email.toLowerCase()).executeTakeFirst();
  // Sets the status straight in the table, as a short cut to an approved outlet.
  const approve = (userId: number) => t.ctx.db.updateTable('partners').set({ status: 'approved' }).where('user_id', '=', userId).execute();

  describe('customer sign-up', () => {
    it('creates a customer without a token and lets it log in with any letter case', async () => {
      // Extra members such as a role are ignored: sign-up always makes a customer.
      const body = customerBody({ email: `  Mixed.${newEmail('Case')}  `, role: 'partner', is_active: 0 });
      const res = await post('/auth/register', body);
      expect(res.statusCode).toBe(201);
      const json = res.json();
      expect(json).toMatchObject({ status: 'success', message: MSG.registered, errors: null });
      // Signing up does not sign in; the client has to call login for a token.
      expect(json.data).not.toHaveProperty('token');
      expectUserShape(json.data.user);
      // The stored address is trimmed and lowered, and the role and is_active sent in the body
      // have no effect: the answer says customer and true.
      expect(json.data.user).toMatchObject({ role: 'customer', email: body.email.trim().toLowerCase(), name: 'Andi Pratama', phone: '0812-3456-7890', profile_photo_url: '', is_active: true });

      const row = await userRow(body.email.trim());
      // The stored value names its scheme in front, so a change of hashing scheme shows up here.
      expect(row!.password_hash).toMatch(/^scrypt\$/);
      expect(row!.password_hash).not.toContain('rahasia1');
      // Upper case at login finds the row stored in lower case.
      const login = await post('/auth/login', { email: body.email.trim().toUpperCase(), password: 'rahasia1' });
      expect(login.statusCode).toBe(200);
    });

    // Each row spoils one thing in a valid body. The short password is repeated in the
    // confirmation so the two still match. Digits are counted, not characters: '0812-345-6' has
    // ten characters but 8 digits and is refused, while '081234567' with 9 digits is accepted
    // further down.
    it.each([
      ['name', { name: '   ' }, 'Nama wajib diisi.'],
      ['name', { name: undefined }, 'Nama wajib diisi.'],
      ['email', { email: 'bukan-email' }, MSG.emailFormat],
      ['email', { email: 'a@b' }, MSG.emailFormat],
      ['phone', { phone: '0812-345-6' }, MSG.phoneDigits],
      ['phone', { phone: '0812abc45678' }, MSG.phoneChars],
      ['address', { address: ' ' }, 'Alamat wajib diisi.'],
      ['password', { password: '12345', password_confirmation: '12345' }, MSG.passwordShort],
      ['password_confirmation', { password_confirmation: 'rahasia2' }, MSG.confirmationMismatch],
      ['name', { name: { first: 'x' } }, 'Nama harus berupa teks.'],
    ])('refuses a bad %s with its Indonesian text', async (field, over, text) => {
      const body = customerBody(over);
      const res = await post('/auth/register', body);
      expect(res.statusCode).toBe(422);
      const json = res.json();
      expect(json.status).toBe('error');
      // A field may carry several messages, so the expected one only has to be among them.
      expect(json.errors[field]).toContain(text);
      // The envelope's message repeats the first text of the first field in errors, so a client
      // that shows only the message still shows a real cause.
      expect(json.message).toBe(Object.values(json.errors as Record<string, string[]>)[0][0]);
      expect(await userRow(body.email as string)).toBeUndefined();
    });

    it('keeps the position picked on the sign-up map', async () => {
      const body = customerBody({ latitude: 1.1324, longitude: 104.053 });
      const res = await post('/auth/register', body);
      expect(res.statusCode).toBe(201);
      expect(res.json().data.user).toMatchObject({ latitude: 1.1324, longitude: 104.053 });
      // Read back from the row as well, so rounding or a change to text in either dialect's column
      // would be noticed.
      expect(await userRow(body.email as string)).toMatchObject({ latitude: 1.1324, longitude: 104.053 });
    });

    // A position counts only as a pair. With just a longitude the error lands on latitude, the
    // missing half, and a null half is treated like a missing one.
    it.each([
      ['latitude', { latitude: 91, longitude: 104 }],
      ['longitude', { latitude: 1.1, longitude: null }],
      ['latitude', { longitude: 104 }],
    ])('refuses a half or out-of-range position on %s and creates nothing', async (field, over) => {
      const body = customerBody(over);
      const res = await post('/auth/register', body);
      expect(res.statusCode).toBe(422);
      expect(Object.keys(res.json().errors)).toContain(field);
      expect(await userRow(body.email as string)).toBeUndefined();
    });

    // Covers the lowest digit count these tests accept, a leading plus sign, and dashes and spaces
    // as separators.
    it.each(['081234567', '+62 812-3456-7890', '0812 3456 789'])('accepts the phone %s', async (phone) => {
      expect((await post('/auth/register', customerBody({ phone }))).statusCode).toBe(201);
    });

    it('refuses an e-mail that is taken in another letter case', async () => {
      const email = newEmail('dup');
      expect((await post('/auth/register', customerBody({ email }))).statusCode).toBe(201);
      // The second body differs from the first in nothing but the letter case of the address, so
      // the refusal can only come from comparing addresses without case.
      const res = await post('/auth/register', customerBody({ email: email.toUpperCase() }));
      expect(res.statusCode).toBe(422);
      expect(res.json()).toMatchObject({ status: 'error', message: MSG.emailTaken, errors: { email: [MSG.emailTaken] } });
    });

    // Broken JSON stops at the parser with 400, while valid JSON that is no object gets as far as
    // validation and 422. The __proto__ key is a parser matter too: Fastify's JSON parser refuses
    // it by default.
    it.each([
      ['{"name": "x",', 400],
      ['[]', 422],
      ['"text"', 422],
      ['null', 422],
      ['{"__proto__": {"admin": true}}', 400],
    ])('answers the body %s with an envelope, never 500', async (payload, status) => {
      // Sent as raw text with an explicit content type, because these bodies must reach the server
      // exactly as written.
      const res = await t.call({ method: 'POST', url: '/api/v1/auth/register', payload, headers: { 'content-type': 'application/json' } });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ status: 'error', data: null });
      expect(typeof res.json().message).toBe('string');
    });
  });

  it('documents every account path', async () => {
    const doc = (await t.call({ method: 'GET', url: '/api/docs/json' })).json();
    // The path is passed as the label, so a failure names the route missing from the
    // documentation.
    for (const p of ['register', 'register-partner', 'login', 'login-partner', 'me', 'profile', 'profile/photo', 'logout', 'fcm-token', 'password/send-otp', 'password/verify-otp', 'password/reset'])
      expect(doc.paths[`/api/v1/auth/${p}`], p).toBeDefined();
  });

  describe('partner sign-up', () => {
    it('creates a pending outlet with its photo as the primary one, and no token', async () => {
      const form = partnerForm();
      const res = await registerPartner(form);
      expect(res.statusCode).toBe(201);
      const json = res.json();
      expect(json.status).toBe('success');
      expect(json.message).toBe(MSG.partnerRegistered);
      expect(json.data).not.toHaveProperty('token');
      expectUserShape(json.data.user);
      expectPartnerShape(json.data.partner);
      expect(json.data.user.role).toBe('partner');
      // The form sends '-6.2' and '106.0' as text; the answer has to carry the numbers -6.2 and
      // 106.
      expect(json.data.partner).toMatchObject({ status: 'pending', user_id: json.data.user.id, latitude: -6.2, longitude: 106, business_name: 'Cuci Kilat Batam' });
      const { outlet_photo_path, outlet_photo_url } = json.data.partner;
      // The URL is derived from the path by putting the public storage address in front, so the
      // two cannot point to different files.
      expect(outlet_photo_url).toBe(`http://api.test/storage/${outlet_photo_path}`);
      const photos = await t.ctx.db.selectFrom('outlet_photos').selectAll().where('partner_id', '=', json.data.partner.id).execute();
      expect(photos).toHaveLength(1);
      // The outlet's photo also gets a row of its own, with the flag kept as the number 1 rather
      // than true.
      expect(photos[0]).toMatchObject({ path: outlet_photo_path, is_primary: 1 });
      const served = await t.call({ method: 'GET', url: `/storage/${outlet_photo_path}` });
      // Fetched through the public URL path and compared as a picture, not byte by byte.
      expect(await samePixels(served.rawPayload, TINY_PNG)).toBe(true);
    });

    it('stores a hostile file name under a name of its own inside the storage folder', async () => {
      // Three claims disagree: the name says .png and climbs two folders, the type says PNG, and
      // the bytes are JPEG.
      const res = await registerPartner(partnerForm({}, { filename: '../../x.png', data: TINY_JPEG, contentType: 'image/png' }));
      expect(res.statusCode).toBe(201);
      const p = res.json().data.partner.outlet_photo_path as string;
      // The ending is .jpg, so it follows the bytes and not the name or the declared type. Nothing
      // of the sent name is left.
      expect(p).toMatch(/^outlets\/[0-9a-f]{32}\.jpg$/);
      const abs = path.resolve(t.config.storageDir, p);
      // The separator matters: without it a sibling folder whose name merely starts with the
      // storage folder's name would pass as inside.
      expect(abs.startsWith(t.config.storageDir + path.sep)).toBe(true);
      expect(fs.existsSync(abs)).toBe(true);
      // Searches the whole data folder by base name; the next line looks at the exact place the
      // sent name would have led to.
      expect(filesUnder(t.config.dataDir).some((f) => path.basename(f) === 'x.png')).toBe(false);
      expect(fs.existsSync(path.resolve(t.config.storageDir, '../../x.png'))).toBe(false);
    });

    // Columns are the changed fields, the photo, the status, the field at fault and its text. The
    // oversized photo is a real PNG followed by 5 * 1024 * 1024 zero bytes, so it exceeds 5 MB by
    // the size of the PNG itself. That row has no field, since its text is expected in the
    // message.
    it.each([
      ['a text file named photo.png', {}, { filename: 'photo.png', contentType: 'image/png', data: Buffer.from('just some text, not an image at all') }, 422, 'outlet_photo', MSG.notImage],
      ['no photo', {}, null, 422, 'outlet_photo', MSG.outletPhotoMissing],
      ['a photo over 5 MB', {}, { data: Buffer.concat([TINY_PNG, Buffer.alloc(5 * 1024 * 1024)]) }, 413, null, 'Ukuran file maksimal 5 MB.'],
      ['a latitude that is not a number', { latitude: 'enam' }, {}, 422, 'latitude', 'Latitude harus berupa angka.'],
      ['a latitude out of range', { latitude: '91.5' }, {}, 422, 'latitude', 'Latitude harus di antara -90 dan 90.'],
      ['a longitude out of range', { longitude: '-180.01' }, {}, 422, 'longitude', 'Longitude harus di antara -180 dan 180.'],
      ['no coordinates', { latitude: null, longitude: null }, {}, 422, 'latitude', 'Latitude wajib diisi.'],
      ['no business name', { business_name: '  ' }, {}, 422, 'business_name', 'Nama usaha wajib diisi.'],
      ['a short password', { password: '123' }, {}, 422, 'password', MSG.passwordShort],
      ['a short phone', { phone: '0812 34' }, {}, 422, 'phone', MSG.phoneDigits],
    ] as const)('refuses %s and leaves no account, outlet or file', async (_label, over, photo, status, field, text) => {
      // Earlier tests leave their files behind, so the folder is compared with its own state
      // before the request, not with empty.
      const before = filesUnder(t.config.storageDir).length;
      const partnersBefore = await t.ctx.db.selectFrom('partners').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
      const form = partnerForm(over as Record<string, string | null>, photo as any);
      const res = await registerPartner(form);
      expect(res.statusCode).toBe(status);
      const json = res.json();
      expect(json.status).toBe('error');
      if (field) expect(json.errors[field]).toContain(text);
      else expect(json.message).toBe(text);
      expect(await userRow(form.email)).toBeUndefined();
      const partnersAfter = await t.ctx.db.selectFrom('partners').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
      // A driver may return a count as a number, a text or a bigint; Number makes the two
      // comparable in both dialects.
      expect(Number(partnersAfter.n)).toBe(Number(partnersBefore.n));
      expect(filesUnder(t.config.storageDir).length).toBe(before);
    });

    it('refuses a JSON body with an envelope', async () => {
      const res = await post('/auth/register-partner', { name: 'x' });
      expect(res.statusCode).toBe(422);
      expect(res.json().status).toBe('error');
    });

    it('refuses an e-mail already taken, without storing the photo', async () => {
      const first = partnerForm();
      expect((await registerPartner(first)).statusCode).toBe(201);
      // Counted after the first sign-up, whose photo rightly stays; only the refused second one
      // must add nothing.
      const before = filesUnder(t.config.storageDir).length;
      const res = await registerPartner(partnerForm({ email: first.email.toUpperCase() }));
      expect(res.statusCode).toBe(422);
      expect(res.json().errors.email).toEqual([MSG.emailTaken]);
      expect(filesUnder(t.config.storageDir).length).toBe(before);
    });

    // The failure is forced in the database, at the insert of the photo row. By then the file may
    // be on disk and other rows written, so the test shows that both are undone.
    it('removes the stored photo and keeps no account when an insert fails', async () => {
      if (dialect === 'sqlite') {
        // SQLite can raise the error inside the trigger body itself.
        await sql`create trigger outlet_photo_boom before insert on outlet_photos begin select raise(abort, 'boom'); end`.execute(t.ctx.db);
      } else {
        // Postgres triggers have to call a function, so one is created first.
        await sql`create function outlet_photo_boom() returns trigger language plpgsql as $$ begin raise exception 'boom'; end $$`.execute(t.ctx.db);
        await sql`create trigger outlet_photo_boom before insert on outlet_photos for each row execute function outlet_photo_boom()`.execute(t.ctx.db);
      }
      // The trigger hits each later photo insert on this database too. The finally below removes
      // it even when an expectation fails, or the partner sign-ups after this test would break.
      try {
        const before = filesUnder(t.config.storageDir).length;
        const form = partnerForm();
        const res = await registerPartner(form);
        // A database error is not the caller's fault, so it is a 500, yet still in the usual
        // envelope.
        expect(res.statusCode).toBe(500);
        expect(res.json()).toMatchObject({ status: 'error' });
        expect(await userRow(form.email)).toBeUndefined();
        expect(filesUnder(t.config.storageDir).length).toBe(before);
      } finally {
        if (dialect === 'sqlite') await sql`drop trigger outlet_photo_boom`.execute(t.ctx.db);
        else {
          // The trigger goes first: Postgres refuses to drop a function that a trigger still
          // depends on. It also needs the table name here, which SQLite does not take.
          await sql`drop trigger outlet_photo_boom on outlet_photos`.execute(t.ctx.db);
          await sql`drop function outlet_photo_boom()`.execute(t.ctx.db);
        }
      }
    });
  });

  describe('login', () => {
    it('signs a customer in with a working token and the user', async () => {
      const c = await createCustomer(t);
      const res = await post('/auth/login', { email: c.email, password: c.password });
      expect(res.statusCode).toBe(200);
      const json = res.json();
      expect(json).toMatchObject({ status: 'success', message: MSG.loggedIn });
      // 43 characters from letters, digits, dash and underscore, so the token can go into a header
      // without escaping.
      expect(json.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expectUserShape(json.data.user);
      expect(json.data).not.toHaveProperty('partner');
      // Uses the new token on a protected route, which shows that it works and belongs to this
      // account.
      const me = await t.call({ method: 'GET', url: '/api/v1/auth/me', token: json.data.token });
      expect(me.statusCode).toBe(200);
      expect(me.json().data.user.id).toBe(c.id);
      // Only the digest is kept.
      const stored = await t.ctx.db.selectFrom('auth_tokens').select('token_hash').where('user_id', '=', c.id).execute();
      expect(stored.map((r) => r.token_hash)).not.toContain(json.data.token);
    });

    it('gives one answer for a wrong password, an unknown e-mail and the wrong door', async () => {
      const c = await createCustomer(t);
      const p = await createPartner(t);
      // The last two rows have right credentials at the other role's login. They get the same 401
      // and text as a wrong password, so the answer does not tell whether the address exists or
      // which role it has.
      const cases = [
        ['/auth/login', c.email, 'salah-sekali'],
        ['/auth/login', newEmail('nobody'), 'rahasia123'],
        ['/auth/login', p.email, p.password],
        ['/auth/login-partner', c.email, c.password],
      ];
      for (const [url, email, password] of cases) {
        const res = await post(url, { email, password });
        expect(res.statusCode, `${url} ${email}`).toBe(401);
        expect(res.json()).toMatchObject({ status: 'error', message: MSG.badCredentials, data: null });
      }
    });

    // The password is right in every row. A partner who is not approved gets 403 with the reason,
    // unlike the uniform 401 for bad credentials, and no token.
    it.each([
      ['pending', 403, MSG.partnerPending],
      ['rejected', 403, MSG.partnerRejected],
      ['approved', 200, MSG.loggedIn],
    ] as const)('answers a %s partner with %i', async (status, code, message) => {
      const p = await createPartner(t, { status });
      const res = await post('/auth/login-partner', { email: p.email, password: p.password });
      expect(res.statusCode).toBe(code);
      expect(res.json().message).toBe(message);
      if (code === 200) {
        expect(res.json().data.token).toBeTruthy();
        // The two photo members are set to '' before the shape check, so this line tests the other
        // members; the photo path at login is tested in the next test.
        expectPartnerShape({ ...res.json().data.partner, outlet_photo_path: '', outlet_photo_url: '' });
        expect(res.json().data.partner).toMatchObject({ id: p.partnerId, status: 'approved' });
      } else {
        expect(res.json().data).toBeNull();
      }
    });

    it('lets a freshly registered partner in once approved', async () => {
      const form = partnerForm();
      const reg = (await registerPartner(form)).json();
      // The password is the one partnerForm fills in when the test does not replace it.
      const creds = { email: form.email, password: 'rahasia1' };
      expect((await post('/auth/login-partner', creds)).statusCode).toBe(403);
      await approve(reg.data.user.id);
      const res = await post('/auth/login-partner', creds);
      expect(res.statusCode).toBe(200);
      expectPartnerShape(res.json().data.partner);
      // The login answer must lead to the same stored file as the sign-up answer did.
      expect(res.json().data.partner.outlet_photo_path).toBe(reg.data.partner.outlet_photo_path);
    });

    it('refuses the 11th attempt after 10 failures, even with the right password, until the window passes', async () => {
      const c = await createCustomer(t);
      // Ten failures all get the plain 401; the limit shows on the attempt after them.
      for (let i = 0; i < 10; i++) expect((await post('/auth/login', { email: c.email, password: `salah-${i}` })).statusCode).toBe(401);
      // The right password in upper-case spelling is still refused: failures are counted per
      // address without case, and the limit wins over a correct password.
      const blocked = await post('/auth/login', { email: c.email.toUpperCase(), password: c.password });
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json().status).toBe('error');
      expect(blocked.json().message).toMatch(/coba lagi dalam \d+ menit/);
      // The oldest failure leaves the window in about 15 minutes.
      expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(14 * 60);
      // Together with the line above this allows 841 to 900 whole seconds, leaving a minute for
      // the ten slow logins.
      expect(Number(blocked.headers['retry-after'])).toBeLessThanOrEqual(15 * 60);
      // 16 minutes puts every failure of this address outside the 15-minute window. Login then
      // works, which shows that the block follows from the stored attempts and is not a lock of
      // its own.
      const old = new Date(Date.now() - 16 * 60_000).toISOString();
      await t.ctx.db.updateTable('login_attempts').set({ attempted_at: old }).where('email', '=', c.email).execute();
      expect((await post('/auth/login', { email: c.email, password: c.password })).statusCode).toBe(200);
    });

    it('clears the failures on a successful login', async () => {
      const c = await createCustomer(t);
      // Nine failures stay one short of the limit, so the right password still gets in.
      for (let i = 0; i < 9; i++) await post('/auth/login', { email: c.email, password: 'salah' });
      expect((await post('/auth/login', { email: c.email, password: c.password })).statusCode).toBe(200);
      // If the success had not cleared the first nine, the first failure here would make ten and
      // the second would already get 429. All ten must get 401, and only the next is blocked.
      for (let i = 0; i < 10; i++) expect((await post('/auth/login', { email: c.email, password: 'salah' })).statusCode).toBe(401);
      expect((await post('/auth/login', { email: c.email, password: 'salah' })).statusCode).toBe(429);
    });

    // Exactly one text per missing field is expected, not a list with follow-up complaints about
    // format.
    it.each([
      [{ password: 'x' }, 'email', 'Email wajib diisi.'],
      [{ email: 'a@b.co' }, 'password', 'Password wajib diisi.'],
    ])('validates the login body %o', async (body, field, text) => {
      const res = await post('/auth/login', body);
      expect(res.statusCode).toBe(422);
      expect(res.json().errors[field]).toEqual([text]);
    });
  });

  describe('tokens', () => {
    // Rows hold functions because the table is built before beforeAll has run; a token can be made
    // only once the app is up. Undefined stands for a request without a token.
    it.each([
      ['no header', async () => undefined],
      ['an unknown token', async () => 'x'.repeat(43)],
      [
        'an expired token',
        async () => {
          const c = await createCustomer(t);
          // Moves the expiry one second into the past, for each token of the account.
          await t.ctx.db.updateTable('auth_tokens').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('user_id', '=', c.id).execute();
          return c.token;
        },
      ],
      [
        'a logged-out token',
        async () => {
          const c = await createCustomer(t);
          // The logout itself must succeed, or the 401 below would prove nothing about a token
          // that was logged out.
          expect((await post('/auth/logout', undefined, c.token)).statusCode).toBe(200);
          return c.token;
        },
      ],
    ])('answers %s with 401 and an envelope', async (_label, makeToken) => {
      const token = await makeToken();
      for (const [method, url] of [['GET', '/auth/me'], ['POST', '/auth/logout'], ['PUT', '/auth/profile']] as const) {
        // The PUT gets a body so that it does not fail for lack of one; the token must be what is
        // refused.
        const res = await t.call({ method, url: `/api/v1${url}`, token, payload: method === 'PUT' ? { address: 'x' } : undefined });
        expect(res.statusCode, url).toBe(401);
        expect(res.json()).toMatchObject({ status: 'error', data: null });
        expect(res.json().message.length).toBeGreaterThan(0);
      }
    });

    it('logs out only the calling token, also with an empty JSON body', async () => {
      const c = await createCustomer(t);
      // A second login gives a second token and leaves the first one valid, so an account can be
      // signed in on several devices.
      const second = (await post('/auth/login', { email: c.email, password: c.password })).json().data.token;
      // Announces JSON but sends no body. Fastify's own JSON parser answers that with 400 by
      // default, so the 200 shows that the app accepts it.
      const res = await t.call({ method: 'POST', url: '/api/v1/auth/logout', token: c.token, headers: { 'content-type': 'application/json' } });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ status: 'success', message: MSG.loggedOut });
      expect((await t.call({ method: 'GET', url: '/api/v1/auth/me', token: c.token })).statusCode).toBe(401);
      expect((await t.call({ method: 'GET', url: '/api/v1/auth/me', token: second })).statusCode).toBe(200);
    });
  });

  describe('the signed-in account', () => {
    it('answers a partner with its outlet and numbers as numbers', async () => {
      const p = await createPartner(t, { status: 'approved', latitude: 1.1324, longitude: 104.053 });
      const res = await t.call({ method: 'GET', url: '/api/v1/auth/me', token: p.token });
      expect(res.statusCode).toBe(200);
      const { user, partner } = res.json().data;
      expectUserShape(user);
      expect(user).toMatchObject({ id: p.id, role: 'partner', latitude: 1.1324, longitude: 104.053 });
      expect(partner).toMatchObject({ id: p.partnerId, user_id: p.id, latitude: 1.1324, longitude: 104.053, outlet_photo_path: '', outlet_photo_url: '' });
      // Looks at the raw text, where a number sent as a string would show its quotes.
      expect(res.body).toContain('"latitude":1.1324');
    });

    it('changes the address and position, and clears the position with nulls', async () => {
      const c = await createCustomer(t);
      const put = (payload: unknown) => t.call({ method: 'PUT', url: '/api/v1/auth/profile', token: c.token, payload: payload as any });
      // The address comes back without the blanks around it, and 106.816666 must keep its six
      // decimals.
      const res = await put({ address: '  Jl. Baru No. 5  ', latitude: -6.2, longitude: 106.816666 });
      expect(res.statusCode).toBe(200);
      expectUserShape(res.json().data.user);
      expect(res.json().data.user).toMatchObject({ address: 'Jl. Baru No. 5', latitude: -6.2, longitude: 106.816666 });
      // Two nulls mean "no position"; one null alone is refused, as the table below shows.
      const cleared = await put({ address: 'Jl. Baru No. 5', latitude: null, longitude: null });
      expect(cleared.json().data.user).toMatchObject({ latitude: null, longitude: null });
      // A new request, to show that the change was stored and not just echoed.
      const me = await t.call({ method: 'GET', url: '/api/v1/auth/me', token: c.token });
      expect(me.json().data.user).toMatchObject({ address: 'Jl. Baru No. 5', latitude: null });
    });

    // The address is required even when only the position is to change. For half a pair the error
    // lands on the null half.
    it.each([
      [{ address: '   ', latitude: 1, longitude: 104 }, 'address', 'Alamat wajib diisi.'],
      [{ latitude: 1, longitude: 104 }, 'address', 'Alamat wajib diisi.'],
      [{ address: 'Jl. X', latitude: 95, longitude: 104 }, 'latitude', 'Latitude harus di antara -90 dan 90.'],
      [{ address: 'Jl. X', latitude: 1, longitude: 200 }, 'longitude', 'Longitude harus di antara -180 dan 180.'],
      [{ address: 'Jl. X', latitude: 'utara', longitude: 104 }, 'latitude', 'Latitude harus berupa angka.'],
      [{ address: 'Jl. X', latitude: 1, longitude: null }, 'longitude', MSG.coordinatesPair],
    ])('refuses the profile %o', async (payload, field, text) => {
      const c = await createCustomer(t);
      const res = await t.call({ method: 'PUT', url: '/api/v1/auth/profile', token: c.token, payload });
      expect(res.statusCode).toBe(422);
      expect(res.json().errors[field]).toContain(text);
      const row = await userRow(c.email);
      // The address createCustomer gave the account is still there, so a refused request changes
      // nothing, even when its address was valid.
      expect(row!.address).toBe('Jl. Uji No. 1, Batam');
    });

    it('replaces the profile photo and deletes the old file', async () => {
      const c = await createCustomer(t);
      // Declares image/png for whatever bytes it gets, so the JPEG and the plain text below both
      // arrive under a false type.
      const upload = (data: Buffer, filename = 'me.png') => {
        const form = multipart([{ name: 'photo', filename, contentType: 'image/png', data }]);
        return t.call({ method: 'POST', url: '/api/v1/auth/profile/photo', token: c.token, payload: form.payload, headers: form.headers });
      };
      const first = await upload(TINY_PNG);
      expect(first.statusCode).toBe(200);
      const u1 = first.json().data.user;
      expectUserShape(u1);
      expect(u1.profile_photo_path).toMatch(/^profiles\/[0-9a-f]{32}\.png$/);
      expect(u1.profile_photo_url).toBe(`http://api.test/storage/${u1.profile_photo_path}`);
      // Kept from the first answer, because after the second upload no answer names the old file
      // any more.
      const oldFile = path.join(t.config.storageDir, u1.profile_photo_path);
      expect(fs.existsSync(oldFile)).toBe(true);

      // Changes the kind of picture and sends a name that climbs folders; the new path must again
      // be a generated name in profiles, with the ending taken from the bytes.
      const second = await upload(TINY_JPEG, '../../../etc/me.jpg');
      expect(second.statusCode).toBe(200);
      const u2 = second.json().data.user;
      expect(u2.profile_photo_path).toMatch(/^profiles\/[0-9a-f]{32}\.jpg$/);
      // A replaced photo must not stay on disk, where its old URL would go on serving it.
      expect(fs.existsSync(oldFile)).toBe(false);
      expect(fs.existsSync(path.join(t.config.storageDir, u2.profile_photo_path))).toBe(true);

      // Taken after the replacement, so both refused uploads below must neither add a file nor
      // remove the current one.
      const before = filesUnder(t.config.storageDir).length;
      const bad = await upload(Buffer.from('not an image'));
      expect(bad.statusCode).toBe(422);
      expect(bad.json().errors.photo).toEqual([MSG.notImage]);
      // A proper form without a part named photo gets its own text, different from the one for a
      // file that is no image.
      const none = await t.call({ method: 'POST', url: '/api/v1/auth/profile/photo', token: c.token, ...multipart([{ name: 'other', value: 'x' }]) });
      expect(none.statusCode).toBe(422);
      expect(none.json().errors.photo).toEqual([MSG.photoMissing]);
      expect(filesUnder(t.config.storageDir).length).toBe(before);
      // The account still points to the second photo, so a failed upload does not cost the user
      // the current one.
      expect((await userRow(c.email))!.profile_photo_path).toBe(u2.profile_photo_path);
    });

    it('keeps several devices per account and moves a device to the account that registered it last', async () => {
      const a = await createCustomer(t);
      const b = await createPartner(t);
      const fcm = (token: string, fcm_token: unknown) => post('/auth/fcm-token', { fcm_token }, token);
      // Sorted by token so the lists can be compared as arrays; the plain name sorts before the
      // same name with '-2' added.
      const devices = (userId: number) =>
        t.ctx.db.selectFrom('fcm_tokens').select('token').where('user_id', '=', userId).orderBy('token').execute().then((r) => r.map((x) => x.token));
      // Borrows newEmail just for a text that no other test uses.
      const shared = `device-${newEmail()}`;
      expect((await fcm(a.token, shared)).statusCode).toBe(200);
      expect((await fcm(a.token, `${shared}-2`)).statusCode).toBe(200);
      expect(await devices(a.id)).toEqual([shared, `${shared}-2`]);
      // A device belongs to one account at a time. Registering it for b takes it from a, so
      // messages for a no longer go to a phone b is using; a's other device stays.
      const moved = await fcm(b.token, shared);
      expect(moved.json()).toMatchObject({ status: 'success', message: MSG.fcmSaved });
      expect(await devices(a.id)).toEqual([`${shared}-2`]);
      expect(await devices(b.id)).toEqual([shared]);
      const empty = await fcm(a.token, '');
      expect(empty.statusCode).toBe(422);
      expect(empty.json().errors.fcm_token).toEqual(['Token perangkat wajib diisi.']);
    });
  });

  describe('password reset', () => {
    // Mail may be written after the answer has gone out, so the outbox is read again and again
    // until at least count mails to this address are there. Other tests' mails sit in the same
    // outbox, hence the filter.
    const mailTo = async (email: string, count = 1) => {
      let mails: ReturnType<typeof readOutbox> = [];
      await vi.waitFor(() => {
        mails = readOutbox(t).filter((m) => m.to === email);
        expect(mails.length).toBeGreaterThanOrEqual(count);
      });
      return mails;
    };
    // Takes the first group of exactly four digits; the word boundaries keep it from cutting four
    // digits out of a longer number.
    const codeOf = (mail: { text: string }) => /\b(\d{4})\b/.exec(mail.text)![1];
    const sendOtp = (email: string) => post('/auth/password/send-otp', { email });
    const verify = (email: string, otp: string) => post('/auth/password/verify-otp', { email, otp });
    // The confirmation defaults to whatever password was passed, so a test gives it only when the
    // two should differ.
    const reset = (email: string, otp: string, password = 'baru12345', password_confirmation = password) =>
      post('/auth/password/reset', { email, otp, password, password_confirmation });
    const resetRow = (userId: number) => t.ctx.db.selectFrom('password_resets').selectAll().where('user_id', '=', userId).executeTakeFirstOrThrow();
    // Gives a well-formed code that surely differs: '1234' leads to '0000', and '0000' itself to
    // '0001'.
    const wrongCode = (code: string) => (code === '0000' ? '0001' : '0000');

    it('mails a 4-digit code, stores only its digest, and answers unknown addresses the same way', async () => {
      const c = await createCustomer(t);
      const known = await sendOtp(c.email.toUpperCase());
      const unknownEmail = newEmail('nobody');
      const unknown = await sendOtp(unknownEmail);
      expect(known.statusCode).toBe(200);
      expect(unknown.statusCode).toBe(200);
      // The whole bodies must be equal, so nothing in the answer tells whether the address has an
      // account.
      expect(unknown.json()).toEqual(known.json());
      expect(known.json()).toMatchObject({ status: 'success', message: MSG.otpSent });
      const [mail] = await mailTo(c.email);
      expect(mail.subject).toMatch(/reset password/i);
      expect(mail.text).toMatch(/Kode verifikasi/);
      const code = codeOf(mail);
      expect(code).toMatch(/^\d{4}$/);
      const row = await resetRow(c.id);
      // 64 hex digits fit a digest and cannot be a 4-digit code.
      expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
      // Neither the code itself nor anything equal to it is kept; the hash alone is 64 hex digits.
      expect(Object.values(row).map(String)).not.toContain(code);
      // Also looks for the code as a number, where leading zeros are lost: '0042' would be kept as
      // 42.
      expect(Object.values(row)).not.toContain(Number(code));
      // A code lives 10 minutes, 600,000 ms, counted from its own creation.
      expect(Date.parse(row.expires_at) - Date.parse(row.created_at)).toBe(10 * 60_000);
      expect(readOutbox(t).some((m) => m.to === unknownEmail)).toBe(false);
    });

    it('refuses a second send within 60 seconds, for known and unknown addresses alike', async () => {
      const c = await createCustomer(t);
      // The unknown address has to hit the same limit; if only real accounts were slowed down, the
      // second request would give them away.
      for (const email of [c.email, newEmail('nobody')]) {
        expect((await sendOtp(email)).statusCode).toBe(200);
        const again = await sendOtp(email);
        expect(again.statusCode).toBe(429);
        expect(again.json()).toMatchObject({ status: 'error', data: null });
        expect(again.json().message).toMatch(/detik/);
        const wait = Number(again.headers['retry-after']);
        expect(wait).toBeGreaterThanOrEqual(1);
        expect(wait).toBeLessThanOrEqual(60);
        // Header and text must name the same number of seconds, so the app and the user are told
        // the same wait.
        expect(again.json().message).toContain(`${wait} detik`);
      }
    });

    it('caps the codes of one address at five a day, so a 4-digit code cannot be worn down by resending', async () => {
      const c = await createCustomer(t);
      // Has no where clause: it moves the last send of every address in the table, which is fine
      // as the tests run one after the other.
      const rewind = (ms: number) =>
        t.ctx.db
          .updateTable('password_reset_requests')
          .set({ last_sent_at: new Date(Date.now() - ms).toISOString() })
          .execute();
      // 61 seconds gets past the 60-second pause. The rewind also follows the fifth send, so the
      // sixth can be refused only by the daily cap.
      for (let i = 0; i < 5; i++) {
        expect((await sendOtp(c.email)).statusCode).toBe(200);
        await rewind(61_000);
      }
      const sixth = await sendOtp(c.email);
      expect(sixth.statusCode).toBe(429);
      // "hari ini" tells the daily cap apart from the short pause, whose text speaks of "detik".
      expect(sixth.json().message).toMatch(/hari ini/);
      // The window of a day opened with the first code, a few seconds ago.
      expect(Number(sixth.headers['retry-after'])).toBeGreaterThan(86_000);
      // 86,400 seconds is the full day; the lower bound above leaves 400 seconds for the run.
      expect(Number(sixth.headers['retry-after'])).toBeLessThanOrEqual(86_400);
      // A day after the first code of the window, the address may ask again.
      await t.ctx.db
        .updateTable('password_reset_requests')
        .set({ window_started_at: new Date(Date.now() - 86_400_001).toISOString() })
        .execute();
      // The window start lies one millisecond beyond a day, so counting begins anew, and the
      // earlier rewind keeps the short pause out of the way.
      expect((await sendOtp(c.email)).statusCode).toBe(200);
    });

    it('replaces the older code with a newer one', async () => {
      const c = await createCustomer(t);
      await sendOtp(c.email);
      const first = codeOf((await mailTo(c.email))[0]);
      // Gets past the 60-second pause, so that a second code can be sent at once.
      await t.ctx.db.updateTable('password_reset_requests').set({ last_sent_at: new Date(Date.now() - 61_000).toISOString() }).execute();
      expect((await sendOtp(c.email)).statusCode).toBe(200);
      // Waits for two mails and takes the later one; without the count it could read the outbox
      // before the second mail arrives.
      const second = codeOf((await mailTo(c.email, 2))[1]);
      // Two codes can happen to be equal, and then the older one would rightly work, so the
      // refusal is tested only when they differ.
      if (first !== second) {
        const old = await verify(c.email, first);
        expect(old.statusCode).toBe(422);
        expect(old.json().errors.otp).toEqual([MSG.otpWrong]);
      }
      // The wrong try with the older code used up one attempt, but the newer code still works.
      expect((await verify(c.email, second)).statusCode).toBe(200);
    });

    it('checks without consuming, then resets: old tokens and the old password stop working', async () => {
      const c = await createCustomer(t);
      // A second session, to show that the reset ends all of them and not just one.
      const otherToken = (await post('/auth/login', { email: c.email, password: c.password })).json().data.token;
      await sendOtp(c.email);
      const code = codeOf((await mailTo(c.email))[0]);
      // The app checks the code on one screen and resets on the next, so verify may run more than
      // once without using the code up.
      for (let i = 0; i < 2; i++) {
        const ok = await verify(c.email, code);
        expect(ok.statusCode).toBe(200);
        expect(ok.json()).toMatchObject({ status: 'success', message: MSG.otpValid });
      }
      const done = await reset(c.email, code, 'sandiBaru1');
      expect(done.statusCode).toBe(200);
      expect(done.json()).toMatchObject({ status: 'success', message: MSG.passwordReset });
      // A reset signs the account out everywhere, so someone holding an old token is out as well.
      for (const token of [c.token, otherToken]) expect((await t.call({ method: 'GET', url: '/api/v1/auth/me', token })).statusCode).toBe(401);
      expect((await post('/auth/login', { email: c.email, password: c.password })).statusCode).toBe(401);
      expect((await post('/auth/login', { email: c.email, password: 'sandiBaru1' })).statusCode).toBe(200);
      // Once used, the code answers like a wrong one; it does not say that it was right before.
      const reused = await reset(c.email, code, 'lainLagi1');
      expect(reused.statusCode).toBe(422);
      expect(reused.json().errors.otp).toEqual([MSG.otpWrong]);
    });

    it('works for partners too', async () => {
      // Must be approved, since login-partner answers a pending or rejected partner with 403 even
      // when the password is right.
      const p = await createPartner(t, { status: 'approved' });
      await sendOtp(p.email);
      const code = codeOf((await mailTo(p.email))[0]);
      expect((await reset(p.email, code, 'mitraBaru1')).statusCode).toBe(200);
      expect((await post('/auth/login-partner', { email: p.email, password: 'mitraBaru1' })).statusCode).toBe(200);
    });

    it('refuses an expired code', async () => {
      const c = await createCustomer(t);
      await sendOtp(c.email);
      const code = codeOf((await mailTo(c.email))[0]);
      const past = (ms: number) => new Date(Date.now() - ms).toISOString();
      // Both times move together, so the row stays plausible: created 11 minutes ago, expired 1
      // minute ago, still 10 minutes of life.
      await t.ctx.db.updateTable('password_resets').set({ created_at: past(11 * 60_000), expires_at: past(60_000) }).where('user_id', '=', c.id).execute();
      // The code is the right one, so the expired text comes from its age; verify and reset must
      // agree on it.
      for (const res of [await verify(c.email, code), await reset(c.email, code)]) {
        expect(res.statusCode).toBe(422);
        expect(res.json()).toMatchObject({ status: 'error', message: MSG.otpExpired, errors: { otp: [MSG.otpExpired] } });
      }
      // The refused reset left the old password in force.
      expect((await post('/auth/login', { email: c.email, password: c.password })).statusCode).toBe(200);
    });

    it('kills a code after 5 wrong attempts across verify and reset', async () => {
      const c = await createCustomer(t);
      await sendOtp(c.email);
      const code = codeOf((await mailTo(c.email))[0]);
      const bad = wrongCode(code);
      // Functions, not running requests, so the loop sends them one at a time. Three go to verify
      // and two to reset, which reaches five only if both draw on one count.
      const attempts = [() => verify(c.email, bad), () => reset(c.email, bad), () => verify(c.email, bad), () => reset(c.email, bad), () => verify(c.email, bad)];
      for (const attempt of attempts) {
        const res = await attempt();
        expect(res.statusCode).toBe(422);
        // The fifth wrong try is still called wrong; the code is reported dead from the next try
        // on.
        expect(res.json().errors.otp).toEqual([MSG.otpWrong]);
      }
      // Now the right code is sent and refused too, otherwise guessing could go on past the limit.
      for (const res of [await verify(c.email, code), await reset(c.email, code)]) {
        expect(res.statusCode).toBe(422);
        expect(res.json().errors.otp).toEqual([MSG.otpDead]);
      }
      expect((await post('/auth/login', { email: c.email, password: c.password })).statusCode).toBe(200);
    });

    it('does not count right codes as failures', async () => {
      const c = await createCustomer(t);
      await sendOtp(c.email);
      const code = codeOf((await mailTo(c.email))[0]);
      // Four wrong tries leave one before the code dies.
      for (let i = 0; i < 4; i++) await verify(c.email, wrongCode(code));
      // If a right code counted, the first of these would be the fifth attempt and the second
      // would find the code dead.
      for (let i = 0; i < 3; i++) expect((await verify(c.email, code)).statusCode).toBe(200);
      // Failures are also kept per client address. This test has one of its own, so exactly its
      // four wrong tries are found.
      const failures = await t.ctx.db.selectFrom('password_reset_failures').select('id').where('client', '=', client).execute();
      expect(failures).toHaveLength(4);
      expect((await reset(c.email, code)).statusCode).toBe(200);
    });

    it.each([
      [{ otp: '12a4' }, 'otp', MSG.otpFormat],
      [{ otp: '123' }, 'otp', MSG.otpFormat],
      [{ password: '123', password_confirmation: '123' }, 'password', MSG.passwordShort],
      [{ password_confirmation: 'berbeda1' }, 'password_confirmation', MSG.confirmationMismatch],
      [{ email: 'bukan-email' }, 'email', MSG.emailFormat],
    ])('validates the reset body %o without spending an attempt', async (over, field, text) => {
      const c = await createCustomer(t);
      await sendOtp(c.email);
      const code = codeOf((await mailTo(c.email))[0]);
      // The real code is sent, and over comes last, so the replaced member is the only thing wrong
      // with the body.
      const body = { email: c.email, otp: code, password: 'baru12345', password_confirmation: 'baru12345', ...over };
      const res = await post('/auth/password/reset', body);
      expect(res.statusCode).toBe(422);
      expect(res.json().errors[field]).toContain(text);
      // A typing mistake in the form must not cost one of the five tries, so no failure row may
      // exist for this client.
      expect(await t.ctx.db.selectFrom('password_reset_failures').select('id').where('client', '=', client).execute()).toHaveLength(0);
    });

    // No code was ever sent to this address, yet the text is the one for a wrong code, so verify
    // does not reveal which addresses have accounts.
    it('answers a code for an address without an account like a wrong code', async () => {
      const res = await verify(newEmail('nobody'), '1234');
      expect(res.statusCode).toBe(422);
      expect(res.json().errors.otp).toEqual([MSG.otpWrong]);
    });
  });
});
