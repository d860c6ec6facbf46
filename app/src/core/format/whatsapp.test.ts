/*
 * Checks how written phone numbers become the 62 form and when no link is offered. whatsAppLink
 * takes its number from indonesianMobile, so refusals are asserted on both.
 */
import { indonesianMobile, whatsAppLink } from './whatsapp';

describe('Indonesian mobile numbers for WhatsApp', () => {
  it.each([
    ['0812-3456-7890', '6281234567890'],
    ['+62 812 3456 7890', '6281234567890'],
    ['62812345678', '62812345678'],
    ['(0857) 1234 5678', '6285712345678'],
    ['81234567890', '6281234567890'],
  ])('%s becomes %s', (phone, expected) => {
    expect(indonesianMobile(phone)).toBe(expected);
  });

  // "0812" leaves only two digits after the 8, where eight are needed; "08123456789012" leaves
  // twelve, one over the limit.
  it.each([
    ['a Jakarta landline', '021-5551234'],
    ['a number too short', '0812'],
    ['a number too long', '08123456789012'],
    ['a foreign number', '+65 8123 4567'],
    ['letters', '0812-ABCD-1234'],
    ['nothing', ''],
    ['no value', null],
  ])('%s gives no link', (_l, phone) => {
    expect(indonesianMobile(phone)).toBeNull();
    expect(whatsAppLink(phone, 'x')).toBeNull();
  });

  it('links to wa.me with the order reference as the text', () => {
    // An unencoded # would start the URL fragment and cut "31" off the text.
    expect(whatsAppLink('0812 3456 7890', 'Pesanan Zelvara #31')).toBe('https://wa.me/6281234567890?text=Pesanan%20Zelvara%20%2331');
  });
});
