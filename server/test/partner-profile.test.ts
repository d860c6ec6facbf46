/*
 * Exercises the partner profile endpoint over HTTP, once per database dialect: reading it,
 * updating it and refusing bad input. One app and one seeded catalogue are built per dialect and
 * shared by its cases, while each case creates its own partner, so a change to one profile cannot
 * disturb another case. Results are checked mainly through the response body. Two cases also go
 * straight to the database, one to plant a stored schedule and one to see which row a phone number
 * landed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCatalogue, type Catalogue } from './catalogue-fixtures.js';
import { buildTestApp, createPartner, dialects, type TestApp } from './helpers.js';

describe.each(dialects)('partner profile on $name', ({ name }) => {
  let t: TestApp;
  let cat: Catalogue;
  beforeAll(async () => {
    t = await buildTestApp(name);
    // Seeding goes through the app built on the line before, so the order matters; the cases take
    // their service and vehicle type ids from here.
    cat = await seedCatalogue(t);
  });
  // The optional call covers a failed build: t is then still undefined, and the first error stays
  // the one that is reported.
  afterAll(async () => t?.close());

  it('reads every member the profile screens use, with numbers as numbers', async () => {
    const p = await createPartner(t, { business_name: 'Cuci Kilat' });
    // A new service is added first, so the profile's service list has one entry whose types can be
    // checked.
    await t.call({
      method: 'POST',
      url: '/api/v1/partner/services',
      token: p.token,
      payload: { service_id: cat.serviceId, vehicle_type_id: cat.vehicleTypeId, price: 45_000, is_active: true },
    });
    const res = await t.call({ method: 'GET', url: '/api/v1/partner/profile', token: p.token });
    expect(res.statusCode).toBe(200);
    const d = res.json().data;
    expect(d).toMatchObject({
      id: p.partnerId,
      business_name: 'Cuci Kilat',
      address: 'Jl. Mitra No. 2, Batam',
      status: 'approved',
      latitude: 1.1324,
      longitude: 104.053,
      description: 'Outlet uji',
      operating_days: 'Senin,Selasa,Rabu,Kamis,Jumat,Sabtu,Minggu',
      operating_hours: '08:00,09:00,10:00,11:00,12:00,13:00,14:00,15:00,16:00',
      user: { id: p.id, name: 'Mitra Uji', email: p.email, phone: '081200000002' },
    });
    expect(d.services).toHaveLength(1);
    // The comparison is strict about types: a price returned as the text '45000' would fail
    // against 45_000.
    expect(d.services[0]).toMatchObject({ service_name: 'Cuci Reguler', vehicle_type: 'Mobil Kecil', price: 45_000, is_active: true });
    expect(Number.isInteger(d.services[0].id)).toBe(true);
  });

  it.each([
    ['never set', null, null, 'Senin,Selasa,Rabu,Kamis,Jumat,Sabtu,Minggu', '08:00,09:00,10:00,11:00,12:00,13:00,14:00,15:00,16:00'],
    ['stored as ranges', 'Senin - Jumat', '08.00 - 12.00', 'Senin,Selasa,Rabu,Kamis,Jumat', '08:00,09:00,10:00,11:00'],
  ])('reads a schedule %s as the one customers book from', async (_l, days, hours, wantDays, wantHours) => {
    const p = await createPartner(t);
    // Writes the columns directly, because an update through the API would normalise the schedule
    // before it is stored.
    await t.ctx.db.updateTable('partners').set({ operating_days: days, operating_hours: hours }).where('id', '=', p.partnerId).execute();
    await t.call({
      method: 'POST',
      url: '/api/v1/partner/services',
      token: p.token,
      payload: { service_id: cat.serviceId, vehicle_type_id: cat.vehicleTypeId, price: 45_000, is_active: true },
    });
    const profile = (await t.call({ method: 'GET', url: '/api/v1/partner/profile', token: p.token })).json().data;
    // A day range includes both ends, while the closing hour is not a bookable start: '08.00 -
    // 12.00' gives 08:00, 09:00, 10:00 and 11:00. Null columns read as the full week and the full
    // list of hours.
    expect([profile.operating_days, profile.operating_hours]).toEqual([wantDays, wantHours]);
    // The marketplace listing, asked without a token, must give the same two strings, or customers
    // would see other times than the outlet does.
    const outlet = (await t.call({ method: 'GET', url: `/api/v1/marketplace/partners?partner_id=${p.partnerId}` })).json().data[0];
    expect([outlet.operating_days, outlet.operating_hours]).toEqual([wantDays, wantHours]);
  });

  it('lets a pending outlet read its own profile but not change it', async () => {
    const p = await createPartner(t, { status: 'pending' });
    const get = await t.call({ method: 'GET', url: '/api/v1/partner/profile', token: p.token });
    expect(get.statusCode).toBe(200);
    expect(get.json().data.status).toBe('pending');
    const put = await t.call({ method: 'PUT', url: '/api/v1/partner/profile', token: p.token, payload: { business_name: 'Baru' } });
    // The same token that could read is refused for writing, so the pending status alone decides
    // this and not the login.
    expect(put.statusCode).toBe(403);
  });

  it('writes the six fields the services screen sends, normalising days and hours', async () => {
    const p = await createPartner(t);
    const res = await t.call({
      method: 'PUT',
      url: '/api/v1/partner/profile',
      token: p.token,
      payload: {
        business_name: '  Cuci Bersih Jaya  ',
        address: 'Jl. Sudirman 5, Batam',
        phone: '0812 3456 7890',
        description: '  Cepat dan rapi.  ',
        operating_hours: '13:00,08:00,09:00',
        operating_days: 'Sabtu, Senin,Rabu',
      },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toBe('Profil berhasil diperbarui');
    // Text is trimmed, hours are sorted and days follow the week, not the alphabet: 'Sabtu,
    // Senin,Rabu' becomes 'Senin,Rabu,Sabtu'. The phone keeps its inner spaces.
    expect(res.json().data).toMatchObject({
      business_name: 'Cuci Bersih Jaya',
      address: 'Jl. Sudirman 5, Batam',
      description: 'Cepat dan rapi.',
      operating_hours: '08:00,09:00,13:00',
      operating_days: 'Senin,Rabu,Sabtu',
      user: { phone: '0812 3456 7890' },
    });
    // The phone belongs to the user row and not to the partner row, so the write is confirmed
    // there too.
    const user = await t.ctx.db.selectFrom('users').select('phone').where('id', '=', p.id).executeTakeFirstOrThrow();
    expect(user.phone).toBe('0812 3456 7890');
  });

  it('writes only what is sent: the location change of the profile screen', async () => {
    const p = await createPartner(t);
    const res = await t.call({
      method: 'PUT',
      url: '/api/v1/partner/profile',
      token: p.token,
      payload: { business_name: 'Cuci Uji', address: 'Jl. Baru 1', phone: '081200000002', latitude: -6.2, longitude: 106.816666 },
    });
    expect(res.statusCode).toBe(200);
    // The description was not sent, so it must still hold the value the partner was created with;
    // the operating days below are the same case.
    expect(res.json().data).toMatchObject({ latitude: -6.2, longitude: 106.816666, address: 'Jl. Baru 1', description: 'Outlet uji' });
    expect(res.json().data.operating_days).toBe('Senin,Selasa,Rabu,Kamis,Jumat,Sabtu,Minggu');
  });

  it('keeps the phone when the app sends an empty one, and ignores members it does not own', async () => {
    const p = await createPartner(t);
    const res = await t.call({
      method: 'PUT',
      url: '/api/v1/partner/profile',
      token: p.token,
      payload: { phone: '', description: '', status: 'approved', id: 1, user_id: 1 },
    });
    expect(res.statusCode).toBe(200);
    // Empty text means two things here: an empty phone leaves the old number, while an empty
    // description really clears the field.
    expect(res.json().data).toMatchObject({ id: p.partnerId, description: '', user: { id: p.id, phone: '081200000002' } });
  });

  it.each([
    ['an empty business name', { business_name: '   ' }, 'business_name', 'Nama usaha wajib diisi.'],
    ['a business name that is too long', { business_name: 'x'.repeat(151) }, 'business_name', 'Nama usaha maksimal 150 karakter.'],
    ['an empty address', { address: '' }, 'address', 'Alamat wajib diisi.'],
    ['a latitude out of range', { latitude: 91, longitude: 100 }, 'latitude', 'Latitude maksimal 90.'],
    ['a longitude out of range', { latitude: 1, longitude: -181 }, 'longitude', 'Longitude minimal -180.'],
    ['a latitude without a longitude', { latitude: 1 }, 'longitude', 'Latitude dan longitude harus diisi bersamaan.'],
    ['a coordinate that is text', { latitude: 'utara', longitude: 104 }, 'latitude', 'Latitude harus berupa angka.'],
    ['days that name no day', { operating_days: 'kadang-kadang' }, 'operating_days', expect.stringMatching(/^Hari operasional/)],
    ['no days at all', { operating_days: '' }, 'operating_days', expect.stringMatching(/^Hari operasional/)],
    ['hours that name no time', { operating_hours: 'pagi' }, 'operating_hours', expect.stringMatching(/^Jam operasional/)],
    ['a phone with letters', { phone: '0812abc' }, 'phone', expect.stringMatching(/^Nomor telepon/)],
    ['a phone too short', { phone: '0812' }, 'phone', 'Nomor telepon minimal 9 digit.'],
    ['a description too long', { description: 'x'.repeat(2001) }, 'description', 'Deskripsi maksimal 2000 karakter.'],
  ])('refuses %s with an Indonesian field error and changes nothing', async (_label, payload, field, text) => {
    const p = await createPartner(t);
    const before = (await t.call({ method: 'GET', url: '/api/v1/partner/profile', token: p.token })).json().data;
    // A valid description travels with each bad field, so a partial write would show in the second
    // read. The spread comes last, which lets the case of the long description replace it.
    const res = await t.call({ method: 'PUT', url: '/api/v1/partner/profile', token: p.token, payload: { description: 'berubah?', ...payload } });
    expect(res.statusCode).toBe(422);
    // The array must hold exactly one message, so a field that fails does not collect several
    // errors.
    expect(res.json().errors[field]).toEqual([text]);
    const after = (await t.call({ method: 'GET', url: '/api/v1/partner/profile', token: p.token })).json().data;
    expect(after).toEqual(before);
  });

  it.each([
    ['a list', '[1,2]'],
    ['a text', '"x"'],
  ])('refuses a body that is %s', async (_label, payload) => {
    const p = await createPartner(t);
    // The payload is already JSON text, so the content type is given by hand. Both bodies parse as
    // JSON; they are refused for not being an object.
    const res = await t.call({ method: 'PUT', url: '/api/v1/partner/profile', token: p.token, payload, headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(422);
    expect(res.json().status).toBe('error');
  });
});
