/*
 * Fills a database with demo data: vehicle types, wash services, one customer and the partner
 * accounts with an approved outlet each. The catalogue goes in first and is read back for its ids,
 * because the price matrix pairs every service with every vehicle type. Accounts follow, then for
 * each partner the outlet, its photo and its prices. Re-runs are guarded at each level: catalogue
 * rows by insert-if-missing, accounts by e-mail, outlets by their owner. The storage handle lives
 * for exactly one run, and the outlet change is announced once, after all rows are in.
 */
import type { Config } from '../../config.js';
import { systemClock, type Clock } from '../../clock.js';
import type { Db } from '../../db/types.js';
import { Storage } from '../../storage/index.js';
import { hashPassword } from '../auth/password.js';
import { demoOutletPng } from './demo-image.js';
import { outletCardsChanged } from '../marketplace/service.js';
import * as repo from './repository.js';

/**
 * PARTNERS picks its e-mails from `partners` by position, so reordering this list swaps which
 * login owns which outlet.
 */
export const DEMO_LOGINS = {
  customer: 'pelanggan@zelvara.test',
  partners: ['mitra.batam@zelvara.test', 'mitra.nagoya@zelvara.test'],
};

/**
 * Each `code` is also a key of SIZE_FACTOR; a code without a factor there is priced like a small
 * car.
 */
const VEHICLE_TYPES = [
  { code: 'small', name: 'Mobil Kecil', description: 'City car dan hatchback (Agya, Brio, Jazz)', sort_order: 1 },
  { code: 'medium', name: 'Mobil Sedang', description: 'Sedan dan MPV (Avanza, Xenia, Civic)', sort_order: 2 },
  { code: 'large', name: 'Mobil Besar', description: 'SUV, double cabin dan minibus (Fortuner, Pajero, Hiace)', sort_order: 3 },
];

/**
 * `name` is the key by which the rows are read back for pricing. `base_price` is the price at
 * factor 1, before the vehicle size is applied.
 */
const SERVICES = [
  { name: 'Cuci Reguler', category: 'Cuci', description: 'Cuci eksterior dengan sampo, bilas dan pengeringan.', base_price: 35000, duration_minutes: 45 },
  { name: 'Cuci Salju', category: 'Cuci', description: 'Cuci eksterior dengan busa salju dan semir ban.', base_price: 50000, duration_minutes: 60 },
  { name: 'Cuci + Vakum Interior', category: 'Cuci', description: 'Cuci eksterior, vakum kabin, lap dasbor dan kaca.', base_price: 65000, duration_minutes: 75 },
  { name: 'Wax & Poles', category: 'Perawatan', description: 'Poles bodi dan lapisan wax untuk kilap dan perlindungan cat.', base_price: 150000, duration_minutes: 120 },
  { name: 'Detailing Interior', category: 'Detailing', description: 'Pembersihan jok, plafon, karpet dan panel secara menyeluruh.', base_price: 300000, duration_minutes: 180 },
  { name: 'Cuci Mesin', category: 'Perawatan', description: 'Pembersihan ruang mesin dengan degreaser aman.', base_price: 75000, duration_minutes: 60 },
];

// Multipliers per vehicle type for the demo price matrix.
const SIZE_FACTOR: Record<string, number> = { small: 1, medium: 1.2, large: 1.5 };

/**
 * Days and hours are stored as comma-joined text. `colours` holds the two RGB triples for the
 * generated outlet picture; the cast keeps them typed as triples, since a plain literal would
 * widen to number[][].
 */
const PARTNERS = [
  {
    email: DEMO_LOGINS.partners[0],
    name: 'Budi Santoso',
    phone: '081234567801',
    business_name: 'Zelvara Wash Batam Centre',
    address: 'Jl. Engku Putri No. 8, Teluk Tering, Batam Kota, Kota Batam, Kepulauan Riau',
    latitude: 1.1324,
    longitude: 104.053,
    description: 'Cuci mobil cepat dan rapi di pusat Batam. Ruang tunggu ber-AC dan Wi-Fi gratis.',
    operating_days: 'Senin,Selasa,Rabu,Kamis,Jumat,Sabtu',
    operating_hours: '08:00,09:00,10:00,11:00,12:00,13:00,14:00,15:00,16:00',
    colours: [[37, 99, 235], [147, 197, 253]] as [number, number, number][],
  },
  {
    email: DEMO_LOGINS.partners[1],
    name: 'Siti Rahmawati',
    phone: '081234567802',
    business_name: 'Kilap Auto Care Nagoya',
    address: 'Jl. Raden Patah, Lubuk Baja Kota, Lubuk Baja, Kota Batam, Kepulauan Riau',
    latitude: 1.1452,
    longitude: 104.0121,
    description: 'Spesialis cuci salju dan detailing. Datang ke lokasi Anda di seluruh Batam.',
    operating_days: 'Senin,Selasa,Rabu,Kamis,Jumat,Sabtu,Minggu',
    operating_hours: '07:00,08:00,09:00,10:00,11:00,13:00,14:00,15:00,16:00,17:00',
    colours: [[14, 116, 144], [165, 243, 252]] as [number, number, number][],
  },
];

/** Idempotent demo catalogue, outlets and accounts; existing rows are left as they are. */
export async function seedDemo(db: Db, config: Config, out: (line: string) => void = () => {}, clock: Clock = systemClock()): Promise<void> {
  // Opened here rather than passed in, so this function also has to close it.
  const storage = Storage.fromConfig(config);
  try {
    // If seeding throws, the change notice below is skipped, but the storage is still closed.
    await seedWith(storage, db, config, out, clock);
    // Demo outlets, services and photos at once: every running index rebuilds.
    await outletCardsChanged(db, null);
  } finally {
    storage.close();
  }
}

async function seedWith(storage: Storage, db: Db, config: Config, out: (line: string) => void, clock: Clock): Promise<void> {
  // One timestamp for the whole run, so all rows it inserts carry the same creation time.
  const now = clock.now().toISOString();
  // Hashed once and reused for every account this run creates. An account that already exists
  // keeps its stored hash, so a changed DEMO_PASSWORD does not reach it.
  const passwordHash = await hashPassword(config.DEMO_PASSWORD);

  for (const vt of VEHICLE_TYPES) await repo.insertVehicleTypeIfMissing(db, { ...vt, created_at: now });
  for (const s of SERVICES) await repo.insertServiceIfMissing(db, { ...s, is_active: 1, created_at: now, updated_at: now });
  // Read back rather than taken from the constants: the ids come from the database, and so does
  // the base price used below. Vehicle types are not filtered by the seed list, so others already
  // in the table get prices too.
  const vehicleTypes = await repo.allVehicleTypes(db);
  const services = await repo.servicesNamed(db, SERVICES.map((s) => s.name));

  // Returns the account's id whether it was found or just inserted. A found account is not
  // updated, even if its name, role or address differs from the demo values.
  const ensureUser = async (u: { email: string; name: string; phone: string; role: 'customer' | 'partner'; address: string; latitude: number; longitude: number }) => {
    const existing = await repo.userIdByEmail(db, u.email);
    if (existing !== null) return { id: existing, created: false };
    const id = await repo.insertUser(db, { ...u, profile_photo_path: null, password_hash: passwordHash, is_active: 1, created_at: now, updated_at: now });
    return { id, created: true };
  };

  await ensureUser({
    email: DEMO_LOGINS.customer,
    name: 'Andi Pratama',
    phone: '081298765432',
    role: 'customer',
    address: 'Jl. Sudirman No. 12, Batam Kota, Kota Batam, Kepulauan Riau',
    latitude: 1.1301,
    longitude: 104.0529,
  });

  for (const p of PARTNERS) {
    const user = await ensureUser({ email: p.email, name: p.name, phone: p.phone, role: 'partner', address: p.address, latitude: p.latitude, longitude: p.longitude });
    // An account that already has an outlet is skipped whole: no new photo, no price cells and no
    // output line.
    if ((await repo.partnerIdOfUser(db, user.id)) !== null) continue;
    const partnerId = await repo.insertPartner(db, {
      user_id: user.id,
      business_name: p.business_name,
      address: p.address,
      latitude: p.latitude,
      longitude: p.longitude,
      description: p.description,
      operating_days: p.operating_days,
      operating_hours: p.operating_hours,
      status: 'approved',
      timezone: 'Asia/Jakarta',
      created_at: now,
      updated_at: now,
    });
    // The file is saved first because the photo row needs the path that storage hands back.
    const photo = await storage.saveImage(demoOutletPng(p.colours[0], p.colours[1]), 'outlets');
    await repo.insertOutletPhoto(db, { partner_id: partnerId, path: photo.path, is_primary: 1, created_at: now });
    for (const s of services) {
      for (const vt of vehicleTypes) {
        // Rounded to whole thousands: 35000 for a medium car is 35000 * 1.2 = 42000, and for a
        // large one 52500, which becomes 52.5, rounds up to 53 and ends as 53000.
        const price = Math.round((s.base_price * (SIZE_FACTOR[vt.code] ?? 1)) / 1000) * 1000;
        await repo.insertPriceCellIfMissing(db, { partner_id: partnerId, service_id: s.id, vehicle_type_id: vt.id, price, is_active: 1, created_at: now, updated_at: now });
      }
    }
    out(`seeded outlet "${p.business_name}" (${p.email})`);
  }
}
