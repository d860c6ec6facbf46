/*
 * Turns schema validation errors into a map from field path to a list of Indonesian sentences.
 * ajvErrorsToFields works out a dotted path for each error, takes a label for its last part from
 * fieldLabel, and picks the sentence by the error's keyword. The path becomes the key in the
 * result, while the label appears in the text alone. The two tables are constants, so nothing
 * carries over from one call to the next.
 */
import type { FieldErrors } from './errors.js';

// Field names as the user knows them; unknown fields fall back to their key.
const LABELS: Record<string, string> = {
  name: 'Nama',
  email: 'Email',
  phone: 'Nomor telepon',
  address: 'Alamat',
  password: 'Password',
  password_confirmation: 'Konfirmasi password',
  business_name: 'Nama usaha',
  latitude: 'Latitude',
  longitude: 'Longitude',
  otp: 'Kode OTP',
  fcm_token: 'Token perangkat',
  description: 'Deskripsi',
  operating_hours: 'Jam operasional',
  operating_days: 'Hari operasional',
  partner_id: 'Mitra',
  service_id: 'Layanan',
  vehicle_type_id: 'Jenis kendaraan',
  vehicle_type: 'Jenis kendaraan',
  price: 'Harga',
  is_active: 'Status aktif',
  status: 'Status',
  rating: 'Rating',
  comment: 'Komentar',
  order_id: 'Pesanan',
  amount: 'Jumlah',
  bank_name: 'Nama bank',
  bank_account_number: 'Nomor rekening',
  account_name: 'Nama pemilik rekening',
  scheduled_date: 'Tanggal',
  scheduled_time: 'Jam',
  plate_number: 'Nomor polisi',
  items: 'Layanan',
  quantity: 'Jumlah',
  date: 'Tanggal',
  lat: 'Latitude',
  lng: 'Longitude',
  radius_km: 'Radius',
  vehicle_brand: 'Merek kendaraan',
  vehicle_model: 'Model kendaraan',
  vehicle_color: 'Warna kendaraan',
  detail_address: 'Detail alamat',
  notes: 'Catatan',
  discount: 'Diskon',
  payment_method: 'Metode pembayaran',
  partner_service_id: 'Layanan',
  work_proof: 'Foto bukti pekerjaan',
  payment_proof: 'Bukti pembayaran',
  device_token: 'Token perangkat',
  token: 'Token perangkat',
  limit: 'Batas jumlah data',
  lon: 'Longitude',
  q: 'Kata kunci',
};

export function fieldLabel(field: string): string {
  // Own keys only: "constructor" or "__proto__" arrive as field names too.
  return Object.hasOwn(LABELS, field) ? LABELS[field] : field;
}

/**
 * A type outside this table is shown under its schema name: the lookup in ajvErrorsToFields falls
 * back to the raw word, such as "null".
 */
const TYPE_NAMES: Record<string, string> = {
  string: 'teks',
  number: 'angka',
  integer: 'bilangan bulat',
  boolean: 'benar/salah',
  object: 'objek',
  array: 'daftar',
};

interface AjvLikeError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/** Turns schema validation failures into per-field Indonesian texts. */
export function ajvErrorsToFields(errors: AjvLikeError[]): FieldErrors {
  // Without a prototype, a field called "constructor" starts out undefined and gets its own array
  // below. On an ordinary object the lookup would find the inherited member and push would fail.
  const out: FieldErrors = Object.create(null);
  for (const e of errors) {
    // Ajv fills these per keyword: missingProperty for required, type for type, limit for the bounds.
    const params = e.params as { missingProperty: string; type: string | string[]; limit: number; format: string };
    // "/items/0/quantity" becomes "items.0.quantity". An error on the root has an empty path and
    // stays empty here.
    let field = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
    // A missing property is reported on its parent object, so its name is appended: "/items/0"
    // lacking service_id gives "items.0.service_id", and at the root just "service_id".
    if (e.keyword === 'required') field = field ? `${field}.${params.missingProperty}` : params.missingProperty;
    if (!field) field = 'body';
    const key = field.split('.').pop() ?? field;
    // The last part of an array element's path is its index, which means nothing to a user, so
    // "operating_days.2" takes the label of "operating_days". "items.0.quantity" ends in a name
    // and keeps the label of quantity.
    const label = fieldLabel(/^\d+$/.test(key) ? field.split('.')[0] : key);
    let text: string;
    switch (e.keyword) {
      case 'required':
        text = `${label} wajib diisi.`;
        break;
      case 'type': {
        const t = Array.isArray(params.type) ? params.type[0] : params.type;
        text = field === 'body' ? 'Data yang dikirim tidak valid.' : `${label} harus berupa ${TYPE_NAMES[t] ?? t}.`;
        break;
      }
      case 'minLength':
        // A minimum length of 1 fails just for the empty string, so the user reads the same
        // sentence as for a missing field.
        text = params.limit <= 1 ? `${label} wajib diisi.` : `${label} minimal ${params.limit} karakter.`;
        break;
      case 'maxLength':
        text = `${label} maksimal ${params.limit} karakter.`;
        break;
      case 'minimum':
      case 'exclusiveMinimum':
        text = `${label} minimal ${params.limit}.`;
        break;
      case 'maximum':
      case 'exclusiveMaximum':
        text = `${label} maksimal ${params.limit}.`;
        break;
      case 'minItems':
        text = `${label} minimal berisi ${params.limit} item.`;
        break;
      case 'maxItems':
        text = `${label} maksimal berisi ${params.limit} item.`;
        break;
      case 'format':
        text = params.format === 'email' ? 'Format email tidak valid.' : `Format ${label.toLowerCase()} tidak valid.`;
        break;
      case 'enum':
        text = `${label} tidak valid.`;
        break;
      case 'pattern':
        text = `Format ${label.toLowerCase()} tidak valid.`;
        break;
      default:
        text = `${label} tidak valid.`;
    }
    // Several failures on one field collect in the order they came in, under a single key.
    (out[field] ??= []).push(text);
  }
  return out;
}
