/*
 * Covers the rules behind the partner's price, withdrawal, photo, profile and wallet screens
 * without rendering them. Most cases feed raw JSON or typed text to a parser or checker and
 * compare the plain result. The parsers differ in how strict they are, so a value one of them
 * refuses may be converted by another, and these cases fix which does what.
 */
import { VehicleTypeDto } from '../../../features/partner/models/VehicleTypeDto';
import { PartnerServiceDto } from '../../../features/partner/models/PartnerServiceDto';
import { MetaService } from '../../../features/partner/models/MetaService';
import { PartnerProfile } from '../../../features/partner/models/PartnerProfile';
import { OutletPhoto, outletPhotoUrl } from '../../../features/partner/models/OutletPhoto';
import { photoListOf, PHOTO_LIST_FORMAT_TEXT } from '../../../features/partner/data/OutletPhotosApi';
import { movementTime, WalletSummary, WalletTransaction } from '../../../models/wallet';
import { orderVehicleTypes, parsePrice } from './prices';
import { BANK_DETAILS_TEXT, checkWithdraw, MIN_WITHDRAWAL_TEXT, WithdrawKeys } from './withdraw';
import { partnerInfoChanges, partnerInfoOf, toggle } from './partnerInfo';
import { locationDialogLines, pickedPlaceOf } from './profile';
import { uploadMessage } from './outletPhotos';

/**
 * Builds vehicle types with ids counted from 1 and the code doubling as the name, so a test needs
 * to list only codes.
 */
const types = (...codes: string[]) => codes.map((code, i) => VehicleTypeDto.fromJson({ id: i + 1, code, name: code }));

describe('price tiles', () => {
  // Known sizes come first whatever their letter case, and the others follow in their incoming
  // order: in the last row van stays ahead of suv.
  it.each([
    [['LARGE', 'small', 'suv', 'medium'], ['small', 'medium', 'LARGE', 'suv']],
    [['suv', 'van'], ['suv', 'van']],
    [['van', 'Medium', 'suv', 'small'], ['small', 'Medium', 'van', 'suv']],
  ])('orders %j as %j, every type kept', (codes, expected) => {
    expect(orderVehicleTypes(types(...codes)).map((t) => t.code)).toEqual(expected);
  });

  // Only whole digits with optional outer spaces are a price, and 0 is allowed. A grouped "75.000"
  // is refused here, although the withdrawal check below accepts grouping dots.
  it.each([
    ['0', 0],
    ['  75000 ', 75000],
    ['75.000', undefined],
    ['-5', undefined],
    ['', undefined],
    ['12.5', undefined],
    ['1e3', undefined],
  ])('price %j reads as %j', (text, value) => {
    expect(parsePrice(text)).toBe(value);
  });

  it('parses cells strictly: a price sent as text fails, the service name comes from the nested service', () => {
    expect(() => PartnerServiceDto.fromJson({ id: 1, service_id: 2, vehicle_type_id: 3, price: '5000' })).toThrow();
    expect(() => PartnerServiceDto.fromJson({ service_id: 2, vehicle_type_id: 3 })).toThrow();
    // A fractional id is cut to 1, a missing price becomes 0, and is_active must be the boolean
    // true, so the number 1 reads as inactive.
    const cell = PartnerServiceDto.fromJson({ id: 1.9, service_id: 2, vehicle_type_id: 3, service: { name: 'Cuci' }, is_active: 1 });
    expect([cell.id, cell.serviceName, cell.price, cell.isActive]).toEqual([1, 'Cuci', 0, false]);
    // The base price is cut, not rounded: 50000.7 gives 50000. A missing category stays undefined,
    // which is what lets the services page show its own fallback.
    const meta = MetaService.fromJson({ id: 4, name: 'Poles', base_price: 50000.7, is_active: true });
    expect([meta.basePrice, meta.categoryName, meta.isActive]).toEqual([50000, undefined, true]);
    expect(() => MetaService.fromJson({ id: 4, name: 7 })).toThrow();
  });
});

describe('withdraw checks', () => {
  const bank = { bankName: 'BCA', accountNumber: '1234567', accountHolder: 'Budi' };
  // Dots are read as thousands separators, so '100.000' is 100000 and just passes while '99.999'
  // falls short. A comma or letters lead to the same minimum message, not to a separate format
  // error.
  it.each([
    ['100.000', bank, { amount: 100000 }],
    ['99.999', bank, MIN_WITHDRAWAL_TEXT],
    ['100,000', bank, MIN_WITHDRAWAL_TEXT],
    ['abc', bank, MIN_WITHDRAWAL_TEXT],
    ['250000', { ...bank, accountHolder: '' }, BANK_DETAILS_TEXT],
    ['250000', { ...bank, bankName: '' }, BANK_DETAILS_TEXT],
    ['250000', { ...bank, accountHolder: '  ' }, { amount: 250000 }],
  ])('%j with %j gives %j', (amount, details, expected) => {
    const result = checkWithdraw({ amount, ...details });
    // A string in the table stands for a refusal and an object for accepted input, so the two are
    // compared in different ways.
    if (typeof expected === 'string') expect(result).toEqual({ message: expected });
    else expect(result).toMatchObject({ input: expected });
  });

  it('reuses the key of an unanswered request for the same request only', () => {
    const keys = new WithdrawKeys();
    const input = { amount: 150000, bankName: 'BCA', accountNumber: '123456', accountHolder: 'Budi' };
    const first = keys.keyFor(input);
    // The spread makes a new object with equal content, which shows that requests are matched by
    // their values and not by reference.
    expect(keys.keyFor({ ...input })).toBe(first);
    // Changing the amount makes it another request, so it must not share the earlier key.
    const other = keys.keyFor({ ...input, amount: 160000 });
    expect(other).not.toBe(first);
    // Once a request is settled, even an identical one needs a new key, because it is then a
    // second withdrawal and not a retry.
    keys.settled();
    expect(keys.keyFor({ ...input, amount: 160000 })).not.toBe(other);
  });
});

describe('outlet photo addresses', () => {
  // A relative path is joined to the origin of the API base, dropping its whole path, and storage/
  // is added only if absent. Default ports disappear (443 for https, 80 for http) while 8000
  // stays. An absolute address passes unchanged whatever the case of its scheme, and blank text
  // gives an empty result.
  it.each([
    ['storage/outlets/a.jpg', 'https://api.example.com/api/v1', 'https://api.example.com/storage/outlets/a.jpg'],
    ['/outlets/a.jpg', 'https://api.example.com/some/path/api/v1', 'https://api.example.com/storage/outlets/a.jpg'],
    ['outlets/a.jpg', 'http://10.0.2.2:8000/api/v1', 'http://10.0.2.2:8000/storage/outlets/a.jpg'],
    ['outlets/a.jpg', 'https://api.example.com:443/api/v1', 'https://api.example.com/storage/outlets/a.jpg'],
    ['outlets/a.jpg', 'http://localhost:80/api/v1', 'http://localhost/storage/outlets/a.jpg'],
    ['HTTP://cdn.example.com/x.jpg', 'http://localhost:3000/api/v1', 'HTTP://cdn.example.com/x.jpg'],
    ['  ', 'http://localhost:3000/api/v1', ''],
  ])('%j on %j is %j', (image, base, expected) => {
    expect(outletPhotoUrl(image, base)).toBe(expected);
  });

  it('prefers a stored path, reads the main flag, and accepts a bare list', () => {
    // The string entry is skipped without failing the list. The first photo has both a url and a
    // path, and the path wins. Its is_primary of 1 counts as true, unlike is_active in a price
    // cell.
    const [a, b] = photoListOf([{ id: 1, url: 'http://x/a.jpg', path: 'outlets/a.jpg', is_primary: 1 }, 'junk', { id: 2, full_url: 'http://x/b.jpg' }]);
    expect([a.image, a.isPrimary, b.image, b.isPrimary]).toEqual(['outlets/a.jpg', true, 'http://x/b.jpg', false]);
    // A wrapped answer needs a list under data; null or a single object there is a format error,
    // not an empty gallery.
    expect(() => photoListOf({ data: null })).toThrow(PHOTO_LIST_FORMAT_TEXT);
    expect(() => photoListOf({ data: { id: 1 } })).toThrow(PHOTO_LIST_FORMAT_TEXT);
    expect(() => OutletPhoto.fromJson({ path: 'a.jpg' })).toThrow();
  });

  it('tells which photos of a batch went up and why one did not', () => {
    // Each non-zero group adds its own sentence: two sent, one failed with its file name and
    // reason, and one skipped because of the limit.
    expect(uploadMessage({ sent: 2, failed: [{ name: 'b.heic', reason: 'Foto tidak dapat dibaca.' }], skipped: 1 })).toBe(
      '2 foto berhasil diupload. Gagal upload 1 foto (b.heic: Foto tidak dapat dibaca.). 1 foto tidak diupload: Maksimal 20 foto per outlet.',
    );
  });
});

describe('profile section', () => {
  it('splits stored days, keeps unknown ones, and sends only what changed', () => {
    // The space before Rabu is dropped on splitting, and Libur is kept so that a later save does
    // not erase it.
    const before = partnerInfoOf({ description: 'Cepat', operating_days: 'Senin, Rabu,Libur', operating_hours: '08:00,09:00' });
    expect(before.days).toEqual(['Senin', 'Rabu', 'Libur']);
    // Toggling a day that is not in the list appends it. The change then holds the whole list
    // joined by commas without spaces, and leaves out the untouched fields.
    const now = { ...before, days: toggle(before.days, 'Selasa') };
    expect(partnerInfoChanges(before, now)).toEqual({ operating_days: 'Senin,Rabu,Libur,Selasa' });
    // Outer spaces alone are not a change, so nothing would be sent.
    expect(partnerInfoChanges(before, { ...before, description: ' Cepat ' })).toEqual({});
    // Toggling a slot that is already chosen removes it, leaving only 09:00.
    expect(partnerInfoChanges(before, { ...before, slots: toggle(before.slots, '08:00') })).toEqual({ operating_hours: '09:00' });
  });

  it('refuses a profile answer without an integer id or a user object', () => {
    // An id sent as text is refused even though it holds digits.
    expect(() => PartnerProfile.fromJson({ id: '3', user: { id: 1 } })).toThrow();
    expect(() => PartnerProfile.fromJson({ id: 3 })).toThrow();
    // Coordinates are read more leniently than ids: text '1.5' becomes a number and 'x' becomes
    // undefined without failing the profile. A nested service price may also be text, which a
    // price cell refuses.
    const p = PartnerProfile.fromJson({ id: 3, latitude: '1.5', longitude: 'x', user: { id: 1 }, services: [{ id: 9, price: '5000' }] });
    expect([p.latitude, p.longitude, p.services[0].price]).toEqual([1.5, undefined, 5000]);
  });

  it('writes the location dialog', () => {
    // One coordinate is text and the other a number, and both end up with five decimals. The empty
    // first argument stands for an outlet without a position, shown as dashes.
    const place = pickedPlaceOf({ latitude: '1.1', longitude: 104.05, address: '' })!;
    expect(locationDialogLines({}, place)).toEqual(['Lokasi lama: -, -', 'Lokasi baru: 1.10000, 104.05000', 'Simpan perubahan lokasi outlet?']);
    // An unreadable coordinate or a missing result gives null, so callers must check before using
    // the place.
    expect(pickedPlaceOf({ latitude: 'x', longitude: 1 })).toBeNull();
    expect(pickedPlaceOf(undefined)).toBeNull();
  });
});

describe('wallet records', () => {
  // Numeric text is converted, a fraction is cut, and unreadable or missing balances become 0.
  it.each([
    [{ available_balance: '250000' }, 250000],
    [{ available_balance: 'abc' }, 0],
    [{ available_balance: 1500.9 }, 1500],
    [{}, 0],
  ])('summary %j has balance %j', (json, balance) => {
    expect(WalletSummary.fromJson(json).availableBalance).toBe(balance);
  });

  // The offset is ignored and the written clock time is kept, so 09:05 stays 09:05 with Z, with
  // +07:00 or with none. Converting to local time would break these rows.
  it.each([
    ['2025-03-07T09:05:00Z', '2025-03-07T09:05'],
    ['2025-03-07T09:05:00+07:00', '2025-03-07T09:05'],
    ['2025-03-07T23:59:59-03:30', '2025-03-07T23:59'],
    ['2025-03-07T09:05:00', '2025-03-07T09:05'],
  ])('time %j is shown as %j', (text, expected) => {
    const t = movementTime(text);
    // Padding to two digits makes the separate fields comparable with the ISO-style text.
    const written = `${t.year}-${String(t.month).padStart(2, '0')}-${String(t.day).padStart(2, '0')}T${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
    expect(written).toBe(expected);
  });

  it('falls back to now for a missing time, and keeps a movement with an unreadable amount', () => {
    // The Date constructor counts months from 0, so this is January, and the expected record says
    // month 1.
    const now = new Date(2025, 0, 2, 3, 4);
    // Every field is off in some way: the numeric title becomes text, the amount 'x' becomes 0,
    // and 'soon' is not a time, so the passed-in now is used.
    const m = WalletTransaction.fromJson({ title: 5, amount: 'x', created_at: 'soon' }, now);
    expect([m.title, m.amount, m.createdAt]).toEqual(['5', 0, { year: 2025, month: 1, day: 2, hour: 3, minute: 4 }]);
  });
});
