// EMVCo merchant-presented QR payloads as QRIS uses them: a run of TLV fields
// (2-digit tag, 2-digit length, value), ending in the CRC field "63".
// Nested templates (26-51, 62, 64) are kept as opaque values.

export interface QrisField {
  tag: string;
  value: string;
}

export class QrisError extends Error {}

const CRC_TAG = '63';
const MAX_AMOUNT_LENGTH = 13;

/** CRC-16/CCITT-FALSE (poly 0x1021, init 0xFFFF, no reflection, no final xor) of the UTF-8 bytes, as 4 uppercase hex digits. */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

// Lengths count characters, not bytes (the language template may hold non-Latin names).
const chars = (s: string) => Array.from(s);

/**
 * Splits a payload into its fields and checks it: tag "00" first, the CRC field
 * last with a checksum that matches, no field twice.
 */
export function parseQris(payload: string): QrisField[] {
  const cs = chars(payload);
  const fields: QrisField[] = [];
  const seen = new Set<string>();
  let pos = 0;
  while (pos < cs.length) {
    const head = cs.slice(pos, pos + 4).join('');
    if (!/^\d{4}$/.test(head)) throw new QrisError(`bad QRIS: expected a 2-digit tag and 2-digit length at position ${pos}`);
    const tag = head.slice(0, 2);
    const len = Number(head.slice(2));
    if (pos + 4 + len > cs.length) throw new QrisError(`bad QRIS: tag ${tag} has length ${len}, longer than the rest of the payload`);
    if (seen.has(tag)) throw new QrisError(`bad QRIS: tag ${tag} appears more than once`);
    seen.add(tag);
    fields.push({ tag, value: cs.slice(pos + 4, pos + 4 + len).join('') });
    pos += 4 + len;
  }
  if (fields[0]?.tag !== '00') throw new QrisError('bad QRIS: it must begin with tag 00 (payload format indicator)');
  const last = fields[fields.length - 1];
  if (last.tag !== CRC_TAG) throw new QrisError('bad QRIS: tag 63 (CRC) is missing at the end');
  if (!/^[0-9A-Fa-f]{4}$/.test(last.value)) throw new QrisError('bad QRIS: the CRC must be 4 hexadecimal digits');
  const expected = crc16(chars(payload).slice(0, cs.length - 4).join(''));
  if (last.value.toUpperCase() !== expected) {
    throw new QrisError(`bad QRIS: CRC ${last.value.toUpperCase()} does not match the payload (expected ${expected})`);
  }
  return fields;
}

const tlv = (tag: string, value: string) => {
  const len = chars(value).length;
  if (len > 99) throw new QrisError(`bad QRIS: tag ${tag} holds more than 99 characters`);
  return `${tag}${String(len).padStart(2, '0')}${value}`;
};

/** Writes the fields in tag order ("00" first as the lowest), then a freshly computed CRC field. */
export function serialiseQris(fields: QrisField[]): string {
  const body = fields
    .filter((f) => f.tag !== CRC_TAG)
    .sort((a, b) => Number(a.tag) - Number(b.tag))
    .map((f) => tlv(f.tag, f.value))
    .join('');
  const withHead = `${body}${CRC_TAG}04`;
  return `${withHead}${crc16(withHead)}`;
}

export const fieldOf = (fields: QrisField[], tag: string) => fields.find((f) => f.tag === tag)?.value;

/** Checks that a payload can serve as the merchant's QRIS for rupiah orders; returns its fields. */
export function checkMerchantQris(payload: string): QrisField[] {
  const fields = parseQris(payload);
  if (fieldOf(fields, '00') !== '01') throw new QrisError('bad QRIS: tag 00 must be 01');
  const currency = fieldOf(fields, '53');
  if (currency !== '360') throw new QrisError(`bad QRIS: the currency (tag 53) must be 360 (rupiah), not ${currency ?? 'missing'}`);
  const merchant = fields.some((f) => Number(f.tag) >= 26 && Number(f.tag) <= 51);
  if (!merchant) throw new QrisError('bad QRIS: no merchant account information (tags 26-51)');
  if (!fieldOf(fields, '59')) throw new QrisError('bad QRIS: no merchant name (tag 59)');
  return fields;
}

/**
 * The dynamic QRIS of one payment: the merchant's payload with point of
 * initiation "12" (one-time) and the exact amount in whole rupiah.
 */
export function dynamicQris(merchantPayload: string, amount: number): string {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new QrisError(`a QRIS amount must be a positive whole number of rupiah, not ${amount}`);
  const text = String(amount);
  if (text.length > MAX_AMOUNT_LENGTH) throw new QrisError(`a QRIS amount has at most ${MAX_AMOUNT_LENGTH} digits`);
  const fields = checkMerchantQris(merchantPayload).filter((f) => f.tag !== '01' && f.tag !== '54');
  return serialiseQris([...fields, { tag: '01', value: '12' }, { tag: '54', value: text }]);
}
