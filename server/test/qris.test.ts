/*
 * Checks the reading, checking and writing of QRIS payment texts, and the setting that supplies
 * the merchant's payload. A payload is a run of fields, each a 2-digit tag, a 2-digit length and a
 * value, closed by tag 63 with a CRC over what precedes it. Most tests make a round trip:
 * parseQris turns text into fields, serialiseQris or dynamicQris builds text again, and parsing
 * that output proves its CRC, since parseQris throws on a mismatch. The EMVCo sample supplies an
 * outside reference and the demo merchant a payload in rupiah.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { DEMO_MERCHANT_QRIS } from '../src/modules/payments/demo-merchant.js';
import { crc16, dynamicQris, fieldOf, parseQris, QrisError, serialiseQris } from '../src/modules/payments/qris.js';

// The published example of the EMVCo merchant-presented QR standard (with its Chinese
// language template, so lengths count characters and the CRC covers UTF-8 bytes).
const EMVCO_SAMPLE =
  '00020101021229300012D156000000000510A93FO3230Q31280012D15600000001030812345678520441115802CN5914BEST TRANSPORT6007BEIJING64200002ZH0104最佳运输0202北京540523.7253031565502016233030412340603***0708A60086670902ME91320016A0112233449988770708123456786304A13A';

describe('CRC-16/CCITT-FALSE', () => {
  // Published check values of the algorithm.
  it.each([
    ['123456789', '29B1'],
    ['A', 'B915'],
    ['', 'FFFF'],
    ['A'.repeat(256), 'EA0B'],
  ])('crc16(%j) is %s', (input, crc) => {
    expect(crc16(input)).toBe(crc);
  });

  it("matches the CRC printed with the EMVCo standard's sample payload", () => {
    // Cutting four characters removes just the CRC digits. The closing "6304" stays in, because
    // the checksum also covers the tag and length of its own field.
    expect(crc16(EMVCO_SAMPLE.slice(0, -4))).toBe('A13A');
    expect(parseQris(EMVCO_SAMPLE)).toHaveLength(15);
  });
});

describe('parsing and writing a payload', () => {
  it('reads every field of the sample, nested templates as opaque values', () => {
    const fields = parseQris(EMVCO_SAMPLE);
    expect(fieldOf(fields, '59')).toBe('BEST TRANSPORT');
    expect(fieldOf(fields, '54')).toBe('23.72');
    // Length 20 counts characters: 6 + 8 + 6 for the three nested fields. Counting UTF-8 bytes
    // would give 32 and cut the next field in the wrong place.
    expect(fieldOf(fields, '64')).toBe('0002ZH0104最佳运输0202北京');
    expect(fieldOf(fields, '62')).toBe('030412340603***0708A60086670902ME');
  });

  it('a payload in tag order is written back byte for byte', () => {
    expect(serialiseQris(parseQris(DEMO_MERCHANT_QRIS))).toBe(DEMO_MERCHANT_QRIS);
  });

  it('a payload out of tag order comes back sorted with the same fields and a valid CRC', () => {
    const out = serialiseQris(parseQris(EMVCO_SAMPLE));
    const tags = parseQris(out).map((f) => f.tag);
    // Tag 63 stays last although 64 and 91 are higher, because the CRC has to follow all it
    // covers. A plain numeric sort would break this.
    expect(tags.at(-1)).toBe('63');
    expect(tags.slice(0, -1)).toEqual(['00', '01', '29', '31', '52', '53', '54', '55', '58', '59', '60', '62', '64', '91']);
    // Tag 63 is left out of the comparison, since reordering the fields changes the CRC even when
    // their values are the same.
    const byTag = (p: string) => Object.fromEntries(parseQris(p).filter((f) => f.tag !== '63').map((f) => [f.tag, f.value]));
    expect(byTag(out)).toEqual(byTag(EMVCO_SAMPLE));
  });

  // Eight characters make up the whole CRC field: tag 63, length 04 and four hex digits.
  const demoWithout63 = DEMO_MERCHANT_QRIS.slice(0, -8);
  // Several rows break more than one rule, so the messages also fix which check reports first: the
  // repeated tag 58 is named although the CRC no longer fits either. BATAM and MEDAN have equal
  // length, so that row still splits into fields and fails on the CRC alone.
  it.each([
    ['a length running past the end', `${DEMO_MERCHANT_QRIS.slice(0, -8)}5999ABC`, /tag 59 has length 99/],
    ['a length that is not digits', DEMO_MERCHANT_QRIS.replace('5920ZELVARA', '59x0ZELVARA'), /2-digit tag and 2-digit length/],
    ['no CRC field', demoWithout63, /tag 63 \(CRC\) is missing/],
    ['a wrong CRC', `${DEMO_MERCHANT_QRIS.slice(0, -4)}0000`, /CRC 0000 does not match the payload \(expected 46B2\)/],
    ['a changed field under the old CRC', DEMO_MERCHANT_QRIS.replace('BATAM', 'MEDAN'), /does not match/],
    ['a field twice', DEMO_MERCHANT_QRIS.replace('5802ID', '5802ID5802ID'), /tag 58 appears more than once/],
    ['an empty text', '', /must begin with tag 00/],
  ])('refuses %s', (_label, payload, message) => {
    expect(() => parseQris(payload)).toThrow(QrisError);
    expect(() => parseQris(payload)).toThrow(message);
  });
});

describe('dynamic QRIS of an order', () => {
  it('sets point of initiation 12 and the exact amount, keeps the merchant, and carries a valid CRC', () => {
    const p = dynamicQris(DEMO_MERCHANT_QRIS, 55000);
    const fields = parseQris(p);
    expect(fieldOf(fields, '01')).toBe('12');
    expect(fieldOf(fields, '54')).toBe('55000');
    expect(fieldOf(fields, '59')).toBe('ZELVARA DEMO CARWASH');
    expect(fieldOf(fields, '26')).toBe(fieldOf(parseQris(DEMO_MERCHANT_QRIS), '26'));
    expect(p).toBe(
      '00020101021226660015ID.ZELVARA.DEMO011993600000000000000010213ZLV00000000010303UMI5204754253033605405550005802ID5920ZELVARA DEMO CARWASH6005BATAM61052943262100706DEMO016304EEC6',
    );
  });

  it('replaces the amount of a payload that already has one', () => {
    const once = dynamicQris(DEMO_MERCHANT_QRIS, 55000);
    // Appending a second tag 54 would make parseQris throw on the duplicate, so the old amount has
    // to be replaced.
    expect(fieldOf(parseQris(dynamicQris(once, 123456)), '54')).toBe('123456');
  });

  // The amount must be a whole number above zero. 10 ** 13 has 14 digits and is already too large.
  it.each([0, -5000, 1.5, 10 ** 13])('refuses the amount %s', (amount) => {
    expect(() => dynamicQris(DEMO_MERCHANT_QRIS, amount)).toThrow(QrisError);
  });

  it('refuses a merchant payload in another currency', () => {
    // The sample is valid in itself but has 156 in tag 53, so the currency is what stops it.
    expect(() => dynamicQris(EMVCO_SAMPLE, 1000)).toThrow(/currency \(tag 53\) must be 360/);
  });
});

describe('the QRIS_MERCHANT_PAYLOAD setting', () => {
  it('accepts the demo merchant, trimmed', () => {
    expect(loadConfig({ QRIS_MERCHANT_PAYLOAD: ` ${DEMO_MERCHANT_QRIS}\n` }).QRIS_MERCHANT_PAYLOAD).toBe(DEMO_MERCHANT_QRIS);
  });

  it('stops the start with the reason when the payload is broken', () => {
    expect(() => loadConfig({ QRIS_MERCHANT_PAYLOAD: `${DEMO_MERCHANT_QRIS.slice(0, -4)}FFFF` })).toThrow(
      /QRIS_MERCHANT_PAYLOAD: bad QRIS: CRC FFFF does not match/,
    );
  });

  it('is off when unset or empty', () => {
    expect(loadConfig({ QRIS_MERCHANT_PAYLOAD: '' }).QRIS_MERCHANT_PAYLOAD).toBeUndefined();
  });

  it('.env.example carries the demo merchant that npm start uses', () => {
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
    // Splitting on both line endings keeps a trailing carriage return out of the comparison below.
    const line = fs.readFileSync(path.join(root, '.env.example'), 'utf8').split(/\r?\n/).find((l) => l.startsWith('QRIS_MERCHANT_PAYLOAD='));
    expect(line).toBe(`QRIS_MERCHANT_PAYLOAD=${DEMO_MERCHANT_QRIS}`);
  });
});
